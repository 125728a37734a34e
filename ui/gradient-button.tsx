import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './app-text';
import type { AppIcon } from './icon';
import { shadowStyle } from './shadow';
import { tapFeedback } from './tap-feedback';
import { colors, derived, gradients, layout, shadows, spacing } from './tokens';

export interface GradientButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  icon?: AppIcon;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: (event: GestureResponderEvent) => void;
}

/** The primary call to action: a gradient pill. */
export function GradientButton({
  title,
  icon: Icon,
  loading = false,
  disabled = false,
  style,
  onPress,
  ...rest
}: GradientButtonProps) {
  const inactive = disabled || loading;
  const handlePress = (event: GestureResponderEvent) => {
    tapFeedback();
    onPress?.(event);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...rest}
      disabled={inactive}
      accessibilityState={{ disabled: inactive, busy: loading }}
      onPress={handlePress}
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
          <ActivityIndicator color={colors.white} />
        ) : (
          <>
            <AppText variant="button" color={colors.white}>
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
  icon: { marginLeft: 10 },
});
