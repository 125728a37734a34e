import { announce } from '../announce';
import { plainText } from './plain-text';

/** The note under an answer that the service cut off. */
export const CUT_OFF_NOTE = 'Ответ оборвался. Спроси ещё раз, чтобы получить продолжение.';

/**
 * Says a finished AI answer once, as plain words, politely: the pieces that stream in before it
 * are not announced one by one.
 */
export function announceAnswer(markdown: string, truncated = false): void {
  const words = plainText(markdown);
  if (words === '') return;
  announce(`Ответ наставника. ${words}${truncated ? ` ${CUT_OFF_NOTE}` : ''}`);
}
