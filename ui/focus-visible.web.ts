/**
 * Whether the focused element got there by keyboard (the browser shows its focus ring): a pointer
 * user who taps a control is not moved anywhere by what follows.
 */
export function keyboardFocusShown(): boolean {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return (
    active instanceof HTMLElement && active !== document.body && active.matches(':focus-visible')
  );
}
