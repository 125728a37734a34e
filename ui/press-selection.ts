/**
 * Keeps a double tap on a control from selecting its label. Phones never select the text of a
 * pressable; the browser build says so to the page (press-selection.web.ts).
 */
export function keepControlsUnselected(): void {}
