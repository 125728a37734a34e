/** Whether the keyboard has the focus somewhere (a keyboard user is at work); never on phones. */
export function keyboardFocusShown(): boolean {
  return false;
}
