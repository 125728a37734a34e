import Check from 'lucide-react-native/icons/check';
import { Pressable, View } from 'react-native';

import { AppText, tapFeedback } from '@/ui';
import { keyActivation } from '@/ui/keyboard';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

export interface ChecklistProps {
  items: string[];
  ticked: ReadonlySet<number>;
  onToggle: (position: number) => void;
}

/** The conditions of a finished step; ticks are the learner's own and go nowhere. */
export function Checklist({ items, ticked, onToggle }: ChecklistProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.list}>
      {items.map((item, position) => {
        const on = ticked.has(position);
        const toggle = () => {
          tapFeedback();
          onToggle(position);
        };
        return (
          <Pressable
            key={position}
            accessibilityRole="checkbox"
            accessibilityLabel={item}
            aria-checked={on}
            // A checkbox ticks with Space in the browser, as a native one does.
            {...keyActivation([' '], toggle)}
            onPress={toggle}
            style={styles.row}
          >
            <View style={[styles.box, on && styles.boxOn]}>
              {on ? <Check size={15} color={colors.white} strokeWidth={3} /> : null}
            </View>
            <AppText color={on ? colors.textSecondary : colors.text} style={styles.text}>
              {item}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  list: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingVertical: 2 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: colors.timelineFuture,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.success, borderColor: colors.success },
  text: { flex: 1 },
}));
