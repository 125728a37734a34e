import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { useI18n } from '@/state/language';

import { AppText } from './app-text';
import { keyActivation } from './keyboard';
import { tapFeedback } from './tap-feedback';
import { themedStyles, useStyles, useTheme } from './theme';
import { radius, spacing } from './tokens';

export interface ContrastSwitchProps {
  /** "light" on light screens (default), "dark" on the dark sign-in screen. */
  theme?: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
}

const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 26;
const THUMB = 20;

/**
 * "Высокий контраст": shows whether the high-contrast look is drawn (the system's setting until the
 * learner flips it) and switches the whole app's look at once.
 */
export function ContrastSwitch({ theme = 'light', style }: ContrastSwitchProps) {
  const { t } = useI18n();
  const { colors, dark, highContrast, setHighContrast } = useTheme();
  const styles = useStyles(makeStyles);
  const isDark = theme === 'dark';

  const toggle = () => {
    tapFeedback();
    setHighContrast(!highContrast);
  };

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={t.contrast.title}
      accessibilityState={{ checked: highContrast }}
      // The browser build reads a switch's state only from its aria form.
      aria-checked={highContrast}
      // A switch flips with Space in the browser, as a native one does; Enter presses it already.
      {...keyActivation([' '], toggle)}
      onPress={toggle}
      style={[styles.row, style]}
    >
      <AppText variant="label" color={isDark ? dark.text : colors.text} style={styles.label}>
        {t.contrast.title}
      </AppText>
      <View
        style={[
          styles.track,
          isDark ? styles.trackDark : styles.trackLight,
          highContrast && (isDark ? styles.trackOnDark : styles.trackOnLight),
        ]}
      >
        <View
          style={[
            styles.thumb,
            highContrast ? styles.thumbOn : null,
            isDark && highContrast ? styles.thumbOnDark : null,
          ]}
        />
      </View>
    </Pressable>
  );
}

const makeStyles = themedStyles(({ colors, dark }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: spacing.md,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
  },
  label: { flexShrink: 1 },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: radius.pill,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 1,
  },
  // The ring of the off state holds 3:1 against its screen in both looks.
  trackLight: { backgroundColor: colors.surface, borderColor: colors.textSecondary },
  trackDark: { backgroundColor: dark.glass, borderColor: dark.textSecondary },
  trackOnLight: { backgroundColor: colors.accentBlueText, borderColor: colors.accentBlueText },
  trackOnDark: { backgroundColor: dark.userBubble, borderColor: dark.userBubble },
  thumb: {
    width: THUMB - 4,
    height: THUMB - 4,
    borderRadius: radius.pill,
    backgroundColor: colors.textSecondary,
  },
  thumbOn: {
    width: THUMB,
    height: THUMB,
    alignSelf: 'flex-end',
    backgroundColor: colors.white,
  },
  thumbOnDark: { backgroundColor: dark.bg },
}));
