import { StyleSheet, View } from 'react-native';

import { Markdown } from '@/ui/chat';
import { AppText } from '@/ui';
import { useTheme } from '@/ui/theme';
import { textSize } from '@/ui/tokens';

/** Markdown items, each behind a blue bullet. */
export function Bullets({ items }: { items: string[] }) {
  const { colors } = useTheme();
  return (
    // A list to a screen reader, which says so and counts the items: the dots only draw it.
    <View role="list" style={styles.list}>
      {items.map((item, position) => (
        <View key={position} role="listitem" style={styles.row}>
          <AppText
            aria-hidden
            importantForAccessibility="no"
            color={colors.accentBlue}
            style={styles.dot}
          >
            •
          </AppText>
          <View style={styles.item}>
            <Markdown value={item} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  // Level with the first line of the item's paragraph, which carries 4 above it.
  dot: { ...textSize(15, 22), paddingTop: 4 },
  item: { flex: 1, minWidth: 0 },
});
