import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './theme';
import { derived, layout } from './tokens';

export interface IconTileProps {
  children?: ReactNode;
  /** Edge of the square; layout.iconTile when absent. */
  size?: number;
  /** Fill; colors.surfaceBlueTint when absent. */
  tint?: string;
  style?: StyleProp<ViewStyle>;
}

/** A tinted rounded square with its content centred. */
export function IconTile({ children, size = layout.iconTile, tint, style }: IconTileProps) {
  const { colors } = useTheme();
  tint ??= colors.surfaceBlueTint;
  return (
    <View
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: derived.tileRadiusRatio * size,
          backgroundColor: tint,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
