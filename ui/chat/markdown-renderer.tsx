import { isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Renderer } from 'react-native-marked';

import { MarkdownImage } from './markdown-image';
import { MarkdownList } from './markdown-list';
import { MarkdownSvg } from './markdown-svg';
import { MarkdownTable } from './markdown-table';
import { openSafeLink } from './safe-link';

const SVG_PATH = /\.svg$/i;

/** The alignment the parser gave a cell's pieces; nested texts cannot align, so the cell does. */
function alignmentOf(pieces: ReactNode[]): TextStyle['textAlign'] {
  const first = pieces.find((piece): piece is ReactElement<{ style?: TextStyle }> =>
    isValidElement(piece),
  );
  return StyleSheet.flatten(first?.props.style)?.textAlign;
}

/**
 * The Markdown renderer with the app's own rules: links open only through the safe opener, raw
 * HTML is shown as the literal text it is, a list's spacing sits around the whole list, images are
 * asked for once and vanish when they fail, a code block's box stays in view while its text
 * scrolls, a table cell's pieces run on as one text, and tables and lists keep their structure for
 * screen readers.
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

  image(uri: string, alt?: string, style?: ImageStyle, title?: string): ReactNode {
    const label = alt || title || undefined;
    if (SVG_PATH.test(uri.replace(/[?#].*/, ''))) {
      return <MarkdownSvg key={this.nextKey()} uri={uri} alt={label} />;
    }
    return <MarkdownImage key={this.nextKey()} uri={uri} alt={label} style={style} />;
  }

  code(
    text: string,
    _language?: string,
    containerStyle?: ViewStyle,
    textStyle?: TextStyle,
  ): ReactNode {
    // The box belongs to the visible part: a long line scrolls inside it instead of carrying the
    // box's right edge out of sight.
    const { padding, paddingHorizontal, paddingVertical, ...box } =
      StyleSheet.flatten(containerStyle) ?? {};
    return (
      <ScrollView
        key={this.nextKey()}
        horizontal
        style={box}
        contentContainerStyle={{ padding, paddingHorizontal, paddingVertical }}
      >
        <Text selectable style={textStyle}>
          {text}
        </Text>
      </ScrollView>
    );
  }

  table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    tableStyle?: ViewStyle,
    rowStyle?: ViewStyle,
    cellStyle?: ViewStyle,
  ): ReactNode {
    // Inline pieces of a cell (code, links, bold text) run on as one text rather than each taking
    // the cell's whole width.
    const asText = (pieces: ReactNode[]) => [
      <Text key={this.nextKey()} selectable style={{ textAlign: alignmentOf(pieces) }}>
        {pieces}
      </Text>,
    ];
    const { borderColor, borderWidth } = StyleSheet.flatten(tableStyle) ?? {};
    return (
      <MarkdownTable
        key={this.nextKey()}
        header={header.map(asText)}
        rows={rows.map((row) => row.map(asText))}
        // The renderer's own column width: 1.3 thirds of the window.
        columnWidth={Math.floor((Dimensions.get('window').width * 1.3) / 3)}
        borderColor={borderColor}
        borderWidth={borderWidth}
        rowStyle={rowStyle}
        cellStyle={cellStyle}
      />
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
      <MarkdownList
        key={this.nextKey()}
        ordered={ordered}
        items={li}
        start={startIndex}
        listStyle={listStyle}
        markerStyle={textStyle}
      />
    );
  }
}
