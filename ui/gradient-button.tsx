import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app-text';
import { pillPressable, type PillButtonProps } from './press-feedback';
import { shadowStyle } from './shadow';
import { Spinner } from './spinner';
import { useTheme } from './theme';
import { derived, layout, shadows, spacing } from './tokens';

export type GradientButtonProps = PillButtonProps;

/** The primary call to action: a gradient pill. */
export function GradientButton({ icon: Icon, style, ...pill }: GradientButtonProps) {
  const { colors, gradients } = useTheme();
  const { title, loading = false, disabled = false } = pill;
  const { inactive, props } = pillPressable(pill);
  return (
    <Pressable
      {...props}
      accessibilityState={{ disabled: inactive, busy: loading }}
      // The browser build reads the busy state only from its aria form.
      aria-busy={loading}
      style={({ pressed }) => [
        styles.button,
        !inactive && styles.shadow,
        disabled && !loading && styles.disabled,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      <LinearGradient
        colors={gradients.primaryCTA}
        start={{ x: 0, y: 0.4 }}
        end={{ x: 1, y: 0.6 }}
        style={styles.fill}
      />
      <View style={styles.content}>
        {loading ? (
          <Spinner color={colors.white} />
        ) : (
          <>
            <AppText variant="button" color={colors.white} style={styles.title}>
              {title}
            </AppText>
            {Icon ? (
              <View style={styles.icon}>
                <Icon size={22} color={colors.white} strokeWidth={2.2} />
              </View>
            ) : null}
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: layout.primaryButtonHeight,
    borderRadius: derived.primaryButtonRadius,
  },
  shadow: shadowStyle(shadows.accent),
  disabled: { opacity: 0.42 },
  pressed: { opacity: 0.94, transform: [{ scale: 0.98 }] },
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: derived.primaryButtonRadius,
  },
  content: {
    flex: 1,
    minHeight: layout.primaryButtonHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  // A title wrapped onto two lines (a narrow window, large text) stays centred in the pill.
  title: { textAlign: 'center', flexShrink: 1 },
  icon: { marginLeft: 10 },
});
