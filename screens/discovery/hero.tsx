import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

import { AppText, MentorAvatar } from '@/ui';
import { useLargeText } from '@/ui/large-text';
import { useReducedMotion } from '@/ui/reduced-motion';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

const AVATAR_SIZE = 150;
const PULSE_MS = 1200;
const PULSE_SCALE = 1.025;

export interface HeroProps {
  /** The speech bubble's text. */
  bubble: string;
}

/** Discovery's head: the coach's pulsing avatar and its speech bubble. */
export function Hero({ bubble }: HeroProps) {
  const { dark } = useTheme();
  const styles = useStyles(makeStyles);
  const [scale] = useState(() => new Animated.Value(1));
  // With reduced motion the avatar stands still.
  const reduced = useReducedMotion();
  // Beside the avatar the bubble would leave a narrow window: it goes under it.
  const large = useLargeText();

  useEffect(() => {
    if (reduced) {
      scale.setValue(1);
      return undefined;
    }
    const ease = Easing.inOut(Easing.sin);
    const useNativeDriver = Platform.OS !== 'web';
    // The pulse never ends: counted as an interaction, it would hold back for good all work that
    // waits for interactions to end, such as the message list drawing the rows added below it.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: PULSE_SCALE,
          duration: PULSE_MS,
          easing: ease,
          useNativeDriver,
          isInteraction: false,
        }),
        Animated.timing(scale, {
          toValue: 1,
          duration: PULSE_MS,
          easing: ease,
          useNativeDriver,
          isInteraction: false,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [scale, reduced]);

  return (
    <View style={[styles.row, large && styles.column]}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <MentorAvatar size={AVATAR_SIZE} glow />
      </Animated.View>
      <View style={[styles.bubble, large && styles.bubbleBelow]}>
        <AppText variant="bodyMedium" color={dark.text}>
          {bubble}
        </AppText>
      </View>
    </View>
  );
}

const makeStyles = themedStyles(({ dark }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  column: { flexDirection: 'column', alignItems: 'flex-start' },
  bubble: {
    flexShrink: 1,
    backgroundColor: dark.glass,
    borderColor: dark.glassBorder,
    borderWidth: 1,
    borderRadius: 22,
    // The corner on the avatar's side points at the speaker.
    borderBottomLeftRadius: 6,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  // Under the avatar, the pointing corner is the upper one.
  bubbleBelow: { borderBottomLeftRadius: 22, borderTopLeftRadius: 6 },
}));
