import type { ViewProps } from 'react-native';

/**
 * The pressed state of a toggle button (the voice button while it records). Phones read it from
 * the selected state; the browser build only from `aria-pressed`.
 */
export function pressedProps(pressed: boolean): ViewProps {
  return { 'aria-pressed': pressed } as ViewProps;
}
