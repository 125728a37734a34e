/*
 * Checks how the language is chosen and kept: from the device's or browser's preferred locales,
 * from the stored choice, and from `setLang`. The cases steer three inputs, namely the mocked
 * locale list, the map behind the mocked secure store, and `storagePeek`, then compare what the
 * hook shows with what `getLanguage` and `translations` give outside React. Most of the provider
 * cases go through `mountStore`, so that the stored read has settled before they assert.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { deviceLanguage } from '@/i18n';
import { localeTags as browserLocaleTags } from '@/i18n/device-locales.web';
import { getLanguage, LanguageProvider, translations, useI18n } from '@/state/language';
import * as storage from '@/state/storage';

const locales = getLocales as jest.Mock;
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const getItem = SecureStore.getItemAsync as jest.Mock;
const setItem = SecureStore.setItemAsync as jest.Mock;

/**
 * An undefined tag stands for a device that lists no locale at all. `languageCode` is null, so the
 * answer has to come from the tag.
 */
function device(tag: string | undefined) {
  locales.mockReturnValue(tag === undefined ? [] : [{ languageTag: tag, languageCode: null }]);
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <LanguageProvider>{children}</LanguageProvider>
);

/** Mounts the store and waits until the stored choice has been read. */
async function mountStore() {
  const hook = renderHook(() => useI18n(), { wrapper });
  await waitFor(() => expect(getItem).toHaveBeenCalledWith('language'));
  await act(async () => {});
  return hook;
}

beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
  // Needed before each case, since `clearAllMocks` forgets calls but keeps implementations: this
  // replaces whatever locale, or throwing function, the case before left behind.
  device('ru-RU');
});

describe('deviceLanguage', () => {
  // Only English tags give English, in either letter case; any other tag here, a lone "e", an
  // empty tag or no locale falls back to Russian.
  it.each([
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['EN', 'en'],
    ['ru-RU', 'ru'],
    ['uk-UA', 'ru'],
    ['be-BY', 'ru'],
    ['kk-KZ', 'ru'],
    ['de-DE', 'ru'],
    ['fr', 'ru'],
    ['e', 'ru'],
    ['', 'ru'],
    [undefined, 'ru'],
  ])('a device locale %p gives %p', (tag, lang) => {
    device(tag);
    expect(deviceLanguage()).toBe(lang);
  });

  it('takes the first preferred locale that has an identifier', () => {
    locales.mockReturnValue([{ languageTag: '' }, { languageTag: 'en-AU' }]);
    expect(deviceLanguage()).toBe('en');
  });

  // A non-empty `languages` list is used whole and in order, so `language` is ignored in the first
  // two rows. With an empty list the single `language` stands in, and an empty one adds no tag.
  it.each([
    [['en-GB', 'ru-RU'], 'ru-RU', ['en-GB', 'ru-RU']],
    [['ru-RU', 'en-US'], 'ru-RU', ['ru-RU', 'en-US']],
    [[], 'en-US', ['en-US']],
    [[], '', []],
  ])('in a browser, languages %p (language %p) give the tags %p', (languages, language, tags) => {
    // `configurable` is what lets the `finally` block delete the property again, so the fake
    // navigator does not leak into later cases.
    Object.defineProperty(globalThis, 'navigator', {
      value: { languages, language },
      configurable: true,
    });
    try {
      expect(browserLocaleTags()).toEqual(tags);
      expect(locales).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { navigator?: unknown }).navigator;
    }
  });

  it('gives Russian when reading the locale fails', () => {
    locales.mockImplementation(() => {
      throw new Error('no locale');
    });
    expect(deviceLanguage()).toBe('ru');
  });
});

describe('LanguageProvider', () => {
  it('fails outside its provider with the fixed text', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useI18n())).toThrow('useI18n вне LanguageProvider');
    quiet.mockRestore();
  });

  it('starts in the device language with nothing stored', async () => {
    device('en-US');
    const { result } = await mountStore();
    expect(result.current.lang).toBe('en');
    expect(result.current.t.login.legalPrefix).toBe('By continuing, you accept the ');
    expect(getLanguage()).toBe('en');
  });

  it('applies a stored "en" on a Russian device once it has been read', async () => {
    store.set('language', 'en');
    const hook = renderHook(() => useI18n(), { wrapper });
    // The first frame comes before the asynchronous read has answered, so it shows the device's
    // Russian.
    expect(hook.result.current.lang).toBe('ru');
    await waitFor(() => expect(hook.result.current.lang).toBe('en'));
    expect(getLanguage()).toBe('en');
    expect(translations().profile.title).toBe('Profile');
  });

  // A stored value has to match exactly: "EN" is refused here although the same text is accepted
  // as a device tag. The English result comes from the en-US device.
  it.each(['EN', 'de', ''])('ignores a stored %p and leaves it in the store', async (stored) => {
    device('en-US');
    store.set('language', stored);
    const { result } = await mountStore();
    expect(result.current.lang).toBe('en');
    expect(store.get('language')).toBe(stored);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('uses the device language when the stored read fails', async () => {
    getItem.mockRejectedValueOnce(new Error('locked'));
    device('en-US');
    const { result } = await mountStore();
    expect(result.current.lang).toBe('en');
  });

  it.each([
    ['en', 'ru-RU', 'en'],
    ['de', 'en-US', 'en'],
    [null, 'en-US', 'en'],
    [null, 'ru-RU', 'ru'],
  ])(
    'shows a store that answers at once (%p stored, device %p) in %p from the first frame',
    async (stored, tag, lang) => {
      // A peeked null is an answer too, meaning nothing is stored, so the device decides. That is
      // why the asynchronous read is not expected in any row.
      const peek = jest.spyOn(storage, 'storagePeek').mockReturnValue(stored);
      device(tag);
      const { result } = renderHook(() => useI18n(), { wrapper });
      expect(result.current.lang).toBe(lang);
      await act(async () => {});
      expect(getItem).not.toHaveBeenCalled();
      expect(getLanguage()).toBe(lang);
      peek.mockRestore();
    },
  );

  it('setLang switches at once, then stores the choice under "language"', async () => {
    const { result } = await mountStore();
    // Nothing is awaited between this call and the next three checks, which proves the switch does
    // not wait for the write.
    act(() => result.current.setLang('en'));
    expect(getLanguage()).toBe('en');
    expect(result.current.lang).toBe('en');
    expect(result.current.t.discovery.createPlan).toBe('Create my plan');
    await waitFor(() => expect(store.get('language')).toBe('en'));
  });

  it('keeps the change for this run when the write fails', async () => {
    setItem.mockRejectedValueOnce(new Error('full'));
    const { result } = await mountStore();
    // The async act gives the rejected write time to settle, so the checks below would notice a
    // rollback.
    await act(async () => result.current.setLang('en'));
    expect(result.current.lang).toBe('en');
    expect(getLanguage()).toBe('en');
  });
});
