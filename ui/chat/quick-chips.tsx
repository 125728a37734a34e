import { useState } from 'react';
import { Pressable, ScrollView } from 'react-native';

import { AppText } from '../app-text';
import { tapFeedback } from '../tap-feedback';
import { themedStyles, useStyles, useTheme } from '../theme';
import { layout, radius, spacing } from '../tokens';
import { useSideInset } from '../use-side-inset';

export interface QuickChipsProps {
  /** The suggested replies, in display order. */
  items: readonly string[];
  /** Called with the tapped suggestion's text. */
  onPick: (text: string) => void;
  theme?: 'light' | 'dark';
  /** Taps are ignored (a message is being sent). */
  disabled?: boolean;
}

/** A sideways-scrolling row of suggested replies. */
export function QuickChips({ items, onPick, theme = 'light', disabled = false }: QuickChipsProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const isDark = theme === 'dark';
  const [picked, setPicked] = useState<number | null>(null);
  const [shown, setShown] = useState(items);
  // On a phone the row scrolls from edge to edge; in a capped column it keeps to the column's text.
  const capped = useSideInset() > 0;
  // A new list of suggestions starts with nothing picked.
  if (shown !== items) {
    setShown(items);
    setPicked(null);
  }

  if (items.length === 0) return null;

  const pick = (index: number) => {
    if (disabled) return;
    tapFeedback();
    setPicked(index);
    onPick(items[index]);
  };

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // A tap on a chip must work while the keyboard is open, and leave it open.
      keyboardShouldPersistTaps="always"
      style={capped && styles.capped}
      contentContainerStyle={[styles.row, capped && styles.rowCapped]}
    >
      {items.map((text, index) => {
        const isPicked = index === picked;
        return (
          <Pressable
            key={`${index}-${text}`}
            accessibilityRole="button"
            accessibilityLabel={text}
            accessibilityState={{ disabled, selected: isPicked }}
            disabled={disabled}
            onPress={() => pick(index)}
            style={({ pressed }) => [
              styles.chip,
              isDark ? styles.chipDark : styles.chipLight,
              isDark && isPicked && styles.chipDarkPicked,
              (pressed || isPicked) && (isDark ? styles.activeDark : styles.activeLight),
              disabled && !isPicked && styles.faded,
            ]}
          >
            <AppText variant="label" color={isDark ? colors.white : colors.text}>
              {text}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const makeStyles = themedStyles(({ colors, dark }) => ({
  row: {
    gap: spacing.sm,
    paddingHorizontal: layout.gutter,
  },
  capped: { marginHorizontal: layout.gutter },
  rowCapped: { paddingHorizontal: 0 },
  // At least the designed height: large text makes a chip taller rather than cutting its words.
  chip: {
    minHeight: layout.chipHeight,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
  },
  chipLight: { borderColor: colors.border, backgroundColor: colors.surface },
  chipDark: { borderColor: dark.chipBorder },
  chipDarkPicked: { borderColor: dark.glowCyan },
  activeLight: { backgroundColor: colors.surfaceBlueTint },
  activeDark: { backgroundColor: dark.chipSelected },
  faded: { opacity: 0.5 },
}));
