import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ColorValue, type ViewStyle } from 'react-native';

import { ru } from '@/i18n/ru';

export interface MarkdownTableProps {
  header: ReactNode[];
  rows: ReactNode[][];
  /** Each column's width: tables are wider than the bubble and scroll sideways. */
  columnWidth: number;
  borderColor?: ColorValue;
  borderWidth?: number;
  rowStyle?: ViewStyle;
  cellStyle?: ViewStyle;
}

/**
 * A Markdown table as a table: screen readers get its rows, column headers and cells, and its
 * sideways scroller takes the keyboard's focus and is named, so that a keyboard user can reach the
 * columns past the bubble's edge. Drawn as the renderer draws its own, borders and all.
 */
export function MarkdownTable({
  header,
  rows,
  columnWidth,
  borderColor = '#000',
  borderWidth = 0,
  rowStyle,
  cellStyle,
}: MarkdownTableProps) {
  const cell = [
    styles.cell,
    { width: columnWidth, borderColor, borderTopWidth: borderWidth, borderRightWidth: borderWidth },
  ];
  return (
    <ScrollView horizontal focusable role="region" accessibilityLabel={ru.chat.table}>
      <View
        role="table"
        style={{ borderColor, borderLeftWidth: borderWidth, borderBottomWidth: borderWidth }}
      >
        <View role="row" style={[styles.row, rowStyle]}>
          {header.map((content, column) => (
            <View key={column} role="columnheader" style={cell}>
              <View style={cellStyle}>{content}</View>
            </View>
          ))}
        </View>
        {rows.map((row, index) => (
          <View key={index} role="row" style={[styles.row, rowStyle]}>
            {row.map((content, column) => (
              <View key={column} role="cell" style={cell}>
                <View style={cellStyle}>{content}</View>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { justifyContent: 'center' },
});
