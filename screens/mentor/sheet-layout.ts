import type { EdgeInsets, Metrics, Rect } from 'react-native-safe-area-context';

/**
 * The insets inside the mentor's sheet until the sheet's own safe-area provider has measured
 * them. An iOS page sheet begins below the status bar (and the Dynamic Island), so its top needs
 * no room, and it reaches the screen's foot, so its bottom keeps the home indicator's. Elsewhere
 * the mentor covers the window and its insets are the window's.
 */
export function sheetMetrics(insets: EdgeInsets, frame: Rect, os: string): Metrics {
  return { insets: os === 'ios' ? { ...insets, top: 0 } : insets, frame };
}

/**
 * The `keyboardVerticalOffset` of the sheet's KeyboardAvoidingView. That view compares its frame,
 * relative to the sheet, with the keyboard's top, given in screen coordinates, and so under-pads
 * by the sheet's distance from the screen's top. An iOS page sheet is anchored to the screen's
 * foot, so that distance is the window's height less the sheet's (the view fills the sheet below
 * its header: its frame's top plus its height). Not a sheet: no offset.
 */
export function sheetKeyboardOffset(
  windowHeight: number,
  frame: { y: number; height: number },
  os: string,
): number {
  if (os !== 'ios') return 0;
  const offset = windowHeight - (frame.y + frame.height);
  return Number.isFinite(offset) && offset > 0 ? Math.round(offset) : 0;
}
