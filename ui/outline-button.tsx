import { Platform, Pressable, View, type TextStyle } from 'react-native';

import { AppText } from './app-text';
import { pillPressable, type PillButtonProps } from './press-feedback';
import { Spinner } from './spinner';
import { themedStyles, useStyles, useTheme } from './theme';
import { derived, layout, spacing, textSize } from './tokens';

export type OutlineButtonProps = PillButtonProps;

// The browser keeps a word whole however narrow its box; phones break it by themselves.
const breakLongWords = (Platform.OS === 'web' ? { wordBreak: 'break-word' } : {}) as TextStyle;

/** The secondary action: an outlined pill. */
export function OutlineButton({ icon: Icon, style, ...pill }: OutlineButtonProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const { title, loading = false, disabled = false } = pill;
  const { inactive, props } = pillPressable(pill);
  return (
    <Pressable
      {...props}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <Spinner color={colors.accentBlue} />
      ) : (
        <>
          {Icon ? (
            <View style={styles.icon}>
              <Icon size={22} color={colors.accentBlueText} strokeWidth={2} />
            </View>
          ) : null}
          <AppText variant="bodyMedium" color={colors.accentBlueText} style={styles.title}>
            {title}
          </AppText>
        </>
      )}
    </Pressable>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  button: {
    minHeight: layout.secondaryButtonHeight,
    paddingVertical: spacing.sm,
    borderRadius: derived.secondaryButtonRadius,
    borderWidth: 1.5,
    borderColor: colors.accentBlue,
    backgroundColor: 'rgba(255,255,255,0.55)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.42 },
  pressed: { backgroundColor: colors.surfaceBlueTint, transform: [{ scale: 0.98 }] },
  icon: { marginRight: 10 },
  // Shrinks and wraps rather than running out of the pill with large text; a word longer than the
  // pill is ("конфиденциальности" in a zoomed window) breaks rather than leaving the screen.
  title: { ...textSize(16, 20), textAlign: 'center', flexShrink: 1, ...breakLongWords },
}));
