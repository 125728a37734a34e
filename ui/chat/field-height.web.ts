/**
 * The height a text area's content needs, its hint included: the browser wraps a long hint in a
 * narrow field (large text), and the field must show it whole.
 */
export function fieldContentHeight(field: unknown): number | null {
  return typeof HTMLTextAreaElement !== 'undefined' && field instanceof HTMLTextAreaElement
    ? field.scrollHeight
    : null;
}
