/** The sayings of the Today screen, one a day, chosen by the day of the month. */
export const dailyQuotes = [
  'Повторение — это не скучно. Это то, как рождается мастерство.',
  'Большие достижения состоят из маленьких шагов.',
  'Сегодня ты лучше, чем вчера. Этого достаточно.',
  'Ошибка — это просто данные для следующей попытки.',
  'Не жди вдохновения — начни, и оно догонит.',
] as const;

/** The saying of the local calendar day that holds `today`. */
export function quoteOfDay(today: Date): string {
  return dailyQuotes[today.getDate() % dailyQuotes.length];
}
