import { announce } from '../announce';

const region = (politeness: string) =>
  document.querySelector<HTMLElement>(`[data-announcer="${politeness}"]`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('announcements in the browser', () => {
  it('puts the text in a live region made before it, then clears it', () => {
    announce('Шаг пройден');
    const polite = region('polite');
    expect(polite?.getAttribute('aria-live')).toBe('polite');
    // The region is there first, empty: a screen reader reads only text added to a known region.
    expect(polite?.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(polite?.textContent).toBe('Шаг пройден');
    jest.advanceTimersByTime(7000);
    expect(polite?.textContent).toBe('');
  });

  it('says the same text twice, keeps one region per politeness and skips blank text', () => {
    announce('Нет связи', 'assertive');
    jest.advanceTimersByTime(100);
    const assertive = region('assertive');
    expect(assertive?.textContent).toBe('Нет связи');
    announce('Нет связи', 'assertive');
    expect(assertive?.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(assertive?.textContent).toBe('Нет связи');
    announce('   ', 'assertive');
    jest.advanceTimersByTime(100);
    expect(assertive?.textContent).toBe('Нет связи');
    expect(document.querySelectorAll('[data-announcer="assertive"]')).toHaveLength(1);
    // Outside the app's root, so that an open dialog's inert page does not silence it.
    expect(assertive?.parentElement).toBe(document.body);
  });

  it('makes the region again when the page lost it', () => {
    announce('Первое');
    region('polite')?.remove();
    announce('Второе');
    jest.advanceTimersByTime(100);
    expect(region('polite')?.textContent).toBe('Второе');
  });
});
