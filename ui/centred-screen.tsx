import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Screen } from './screen';
import { layout } from './tokens';

export interface CentredScreenProps {
  children?: ReactNode;
  /** Added to the column's own look (its alignment, margins, gaps). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A light `Screen` whose content is one column centred vertically, `layout.gutter` from the sides:
 * the frame of the screens that stand in for content (a tab's wait or failure, an unknown address).
 */
export function CentredScreen({ children, style }: CentredScreenProps) {
  return (
    <Screen>
      <View style={[styles.content, style]}>{children}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: layout.gutter,
  },
});
