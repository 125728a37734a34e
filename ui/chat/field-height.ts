/** The height a text field's content (or its hint) needs; phones grow the field themselves. */
export function fieldContentHeight(_field: unknown): number | null {
  return null;
}
