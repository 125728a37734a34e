import { ru } from '@/i18n/ru';

/** The sayings of the Today screen, one a day, chosen by the day of the month. */
export const dailyQuotes = ru.today.quotes;

/** The saying of the local calendar day that holds `today`. */
export function quoteOfDay(today: Date): string {
  return dailyQuotes[today.getDate() % dailyQuotes.length];
}
