/*
 * Sets the page's title and language and reads them back from the document. A title is folded and
 * trimmed before the app's name is added, so one of spaces alone leaves just the name.
 */
import { langProps, setDocumentLanguage, setDocumentTitle } from '../document';

describe('the page’s title and language', () => {
  it.each([
    ['a screen', 'Прогресс', 'Прогресс — Korvanti'],
    ['spaces and line breaks folded', '  Шаг\n  первый ', 'Шаг первый — Korvanti'],
    ['nothing to name', '   ', 'Korvanti'],
    ['the app itself', 'Korvanti', 'Korvanti'],
  ])('%s', (_case, title, expected) => {
    setDocumentTitle(title);
    expect(document.title).toBe(expected);
  });

  it('sets the page’s language and marks a part as written in another', () => {
    setDocumentLanguage('en');
    expect(document.documentElement.lang).toBe('en');
    setDocumentLanguage('ru');
    expect(document.documentElement.lang).toBe('ru');
    expect(langProps('ru')).toEqual({ lang: 'ru' });
  });
});
