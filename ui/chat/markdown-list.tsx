import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

export interface MarkdownListProps {
  ordered: boolean;
  items: ReactNode[];
  /** The number of the first item of an ordered list. */
  start?: number;
  listStyle?: ViewStyle;
  /** The marker's text style: the items' own. */
  markerStyle?: TextStyle;
}

/**
 * A Markdown list as a list: screen readers hear a list and its items. A bullet is decoration, so
 * it is hidden from them; an ordered list's numbers are read, as an author may refer to them.
 */
export function MarkdownList({
  ordered,
  items,
  start = 1,
  listStyle,
  markerStyle,
}: MarkdownListProps) {
  const widest = String(start + items.length - 1).length;
  // Room for the widest number, so that the items' texts line up; a marker is never squeezed.
  const markerWidth = ordered ? 14 + widest * 9 : 16;
  return (
    <View role="list" style={listStyle}>
      {items.map((item, index) => (
        <View key={index} role="listitem" style={styles.item}>
          <Text
            aria-hidden={!ordered}
            style={[markerStyle, styles.marker, { minWidth: markerWidth }]}
          >
            {ordered ? `${start + index}.` : '•'}
          </Text>
          <View style={styles.content}>{item}</View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row' },
  marker: { flexShrink: 0, textAlign: 'right', paddingRight: 6 },
  content: { flex: 1, flexShrink: 1 },
});
