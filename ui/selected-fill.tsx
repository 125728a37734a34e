import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './theme';

export interface SelectedFillProps {
  /** The rounding of the box it fills. */
  style?: StyleProp<ViewStyle>;
}

/** The gradient behind what is selected now (the current stage, today in the week), corner to corner. */
export function SelectedFill({ style }: SelectedFillProps) {
  const { gradients } = useTheme();
  return (
    <LinearGradient
      colors={gradients.selectedStage}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}
