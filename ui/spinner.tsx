import {
  ActivityIndicator,
  Platform,
  type ActivityIndicatorProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ru } from '@/i18n/ru';

import { useReducedMotion } from './reduced-motion';

export interface SpinnerProps {
  size?: ActivityIndicatorProps['size'];
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** What the learner waits for; "Загрузка" when absent. */
  label?: string;
}

/**
 * The activity indicator, named for screen readers. With reduced motion it stands still and still
 * says "wait"; Android's own indicator follows the system's animation setting by itself (and would
 * vanish if stopped).
 */
export function Spinner({ size, color, style, label = ru.common.loading }: SpinnerProps) {
  const reduced = useReducedMotion();
  return (
    <ActivityIndicator
      size={size}
      color={color}
      style={style}
      animating={!reduced || Platform.OS === 'android'}
      hidesWhenStopped={false}
      accessibilityLabel={label}
    />
  );
}
