import { Platform, type ViewStyle } from 'react-native';

import type { shadows } from './tokens';

type ShadowValue = (typeof shadows)[keyof typeof shadows];

/** Reads "x y blur colour" from a CSS box-shadow text. */
function parseShadow(value: string) {
  const match = /^\s*(-?[\d.]+)(?:px)?\s+(-?[\d.]+)(?:px)?\s+([\d.]+)(?:px)?\s+(.+?)\s*$/.exec(
    value,
  );
  if (!match) return null;
  return {
    x: Number(match[1]),
    y: Number(match[2]),
    blur: Number(match[3]),
    color: match[4],
  };
}

/**
 * Turns a shadow token into a style: the browser draws the CSS box-shadow itself, phones get
 * the shadow properties (iOS) and an elevation (Android) that come closest to it.
 */
export function shadowStyle(value: ShadowValue): ViewStyle {
  if (Platform.OS === 'web') return { boxShadow: value };
  const shadow = parseShadow(value);
  if (!shadow) return {};
  return {
    shadowColor: shadow.color,
    shadowOpacity: 1,
    shadowOffset: { width: shadow.x, height: shadow.y },
    shadowRadius: shadow.blur / 2,
    elevation: Math.round(shadow.y / 2),
  };
}
