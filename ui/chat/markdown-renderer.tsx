import type { ReactNode } from 'react';
import {
  Pressable,
  Text,
  View,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Renderer } from 'react-native-marked';

import { openSafeLink } from './safe-link';

/**
 * The Markdown renderer with the app's own rules: links open only through the safe opener, raw
 * HTML is shown as the literal text it is, and a list's spacing sits around the whole list.
 */
export class SafeRenderer extends Renderer {
  private keyCount = 0;

  private nextKey(): string {
    this.keyCount += 1;
    return `md-${this.keyCount}`;
  }

  link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    return (
      <Text
        key={this.nextKey()}
        selectable
        accessibilityRole="link"
        onPress={() => openSafeLink(href)}
        style={styles}
      >
        {children}
      </Text>
    );
  }

  linkImage(
    href: string,
    imageUrl: string,
    alt?: string,
    style?: ImageStyle,
    title?: string,
  ): ReactNode {
    return (
      <Pressable
        key={this.nextKey()}
        accessibilityRole="link"
        accessibilityLabel={alt || title || undefined}
        onPress={() => openSafeLink(href)}
      >
        {this.image(imageUrl, alt, style, title)}
      </Pressable>
    );
  }

  html(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    const literal = typeof text === 'string' ? text.replace(/\n+$/, '') : text;
    return (
      <Text key={this.nextKey()} selectable style={styles}>
        {literal}
      </Text>
    );
  }

  list(
    ordered: boolean,
    li: ReactNode[],
    listStyle?: ViewStyle,
    textStyle?: TextStyle,
    startIndex?: number,
  ): ReactNode {
    return (
      <View key={this.nextKey()} style={listStyle}>
        {super.list(ordered, li, undefined, textStyle, startIndex)}
      </View>
    );
  }
}
