import { ru } from '@/i18n/ru';

/** The saying of the local calendar day that holds `today`, chosen by the day of the month. */
export function quoteOfDay(today: Date): string {
  const quotes = ru.today.quotes;
  return quotes[today.getDate() % quotes.length];
}
