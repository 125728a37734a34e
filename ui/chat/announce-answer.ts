import { ru } from '@/i18n/ru';

import { announce } from '../announce';
import { plainText } from './plain-text';

/**
 * Says a finished AI answer once, as plain words, politely: the pieces that stream in before it
 * are not announced one by one.
 */
export function announceAnswer(markdown: string, truncated = false): void {
  const words = plainText(markdown);
  if (words === '') return;
  const { mentorAnswer, truncated: cutOff } = ru.chat;
  announce(`${mentorAnswer}. ${words}${truncated ? ` ${cutOff}` : ''}`);
}
