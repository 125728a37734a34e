import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import type { AppIcon } from './icon';
import { tapFeedback } from './tap-feedback';
import { themedStyles, useStyles, useTheme } from './theme';
import { derived, layout } from './tokens';

export interface IconButtonProps {
  icon: AppIcon;
  onPress?: () => void;
  /** Accessibility label, such as "Назад" or "Закрыть". */
  label: string;
  /** The outlined circle of the dark screens. */
  dark?: boolean;
  style?: StyleProp<ViewStyle>;
}

const HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

/** A square icon-only button of header size. */
export function IconButton({ icon: Icon, onPress, label, dark = false, style }: IconButtonProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const handlePress = () => {
    tapFeedback();
    onPress?.();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.button,
        dark ? styles.dark : styles.light,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Icon size={22} strokeWidth={2} color={dark ? '#DDE6FF' : colors.text} />
    </Pressable>
  );
}

const makeStyles = themedStyles(({ colors, dark: darkColors }) => ({
  button: {
    width: layout.touchTarget,
    height: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  light: {
    borderRadius: 16,
    backgroundColor: colors.surfaceSoft,
  },
  dark: {
    borderRadius: derived.darkIconButtonRadius,
    borderWidth: 1,
    borderColor: darkColors.border,
  },
  pressed: { opacity: 0.7 },
}));
