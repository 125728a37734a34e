import { dailyQuotes, quoteOfDay } from '../daily-quotes';

describe('quoteOfDay', () => {
  it.each([
    [1, 1],
    [4, 4],
    [5, 0],
    [10, 0],
    [29, 4],
    [30, 0],
    [31, 1],
  ])('on day %i of the month shows entry %i', (day, entry) => {
    expect(quoteOfDay(new Date(2025, 2, day, 23, 59))).toBe(dailyQuotes[entry]);
  });

  it('follows the local calendar day, not the time of day', () => {
    expect(quoteOfDay(new Date(2025, 0, 2, 0, 0, 1))).toBe(
      'Сегодня ты лучше, чем вчера. Этого достаточно.',
    );
  });
});
