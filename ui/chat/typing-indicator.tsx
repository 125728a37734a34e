import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

import { ru } from '@/i18n/ru';

import { MentorAvatar } from '../mentor-avatar';
import { useReducedMotion } from '../reduced-motion';
import { themedStyles, useStyles, useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import { useAnnounce } from '../use-announce';

export interface TypingIndicatorProps {
  theme?: 'light' | 'dark';
}

const STEP = 160;
const FADE = 320;
const LOW = 0.3;
/** With reduced motion the dots stand still, fading from the first to the last. */
const STILL = [1, 0.65, LOW];

/**
 * Three dots pulsing one after another: the mentor is writing an answer. Screen readers hear it
 * once as it appears; with reduced motion the dots stand still.
 */
export function TypingIndicator({ theme = 'light' }: TypingIndicatorProps) {
  const { dark, colors } = useTheme();
  const styles = useStyles(makeStyles);
  const isDark = theme === 'dark';
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(LOW)));
  const reduced = useReducedMotion();
  useAnnounce(ru.chat.typing);

  useEffect(() => {
    if (reduced) {
      dots.forEach((dot, i) => dot.setValue(STILL[i]));
      return undefined;
    }
    const useNativeDriver = Platform.OS !== 'web';
    const ease = Easing.inOut(Easing.ease);
    // Each loop lasts 960 ms (wait, rise, fall, wait), so the dots stay 160 ms apart for good. The
    // dots are decoration: an endless loop counted as an interaction would hold back for good all
    // work that waits for interactions to end, such as a list drawing its newly added rows.
    const step = (dot: Animated.Value, toValue: number, duration: number, delay = 0) =>
      Animated.timing(dot, {
        toValue,
        duration,
        delay,
        easing: ease,
        useNativeDriver,
        isInteraction: false,
      });
    const loops = dots.map((dot, i) =>
      Animated.loop(
        Animated.sequence([
          step(dot, 1, FADE, i * STEP),
          step(dot, LOW, FADE),
          // The rest of the round is a pause at the low value.
          step(dot, LOW, (2 - i) * STEP),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [dots, reduced]);

  const dotColor = isDark ? dark.textSecondary : colors.textMuted;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={ru.chat.typing}
      style={styles.row}
    >
      <MentorAvatar size={40} />
      <View style={[styles.bubble, isDark ? styles.bubbleDark : styles.bubbleLight]}>
        {dots.map((opacity, i) => (
          <Animated.View key={i} style={[styles.dot, { backgroundColor: dotColor, opacity }]} />
        ))}
      </View>
    </View>
  );
}

const makeStyles = themedStyles(({ colors, dark }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
  },
  bubble: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    borderTopLeftRadius: 6,
    borderWidth: 1,
  },
  bubbleLight: { backgroundColor: colors.surface, borderColor: colors.border },
  bubbleDark: { backgroundColor: dark.glass, borderColor: dark.glassBorder },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
}));
