import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import {
  catalogues,
  deviceLanguage,
  getLanguage,
  isLang,
  setCurrentLanguage,
  translations,
  type Catalogue,
  type Lang,
} from '@/i18n';
import { storageGet, storagePeek, storageSet } from '@/state/storage';
import { setDocumentLanguage } from '@/ui/document';

export { getLanguage, translations };
export type { Catalogue, Lang };

/** Secure-store key of the learner's chosen interface language. */
export const LANGUAGE_KEY = 'language';

export type LanguageValue = {
  lang: Lang;
  t: Catalogue;
  setLang: (lang: Lang) => void;
};

const LanguageContext = createContext<LanguageValue | null>(null);

/** A stored value that is not a known code stays in the store; the device decides. */
function chosenLanguage(stored: string | null): Lang {
  return isLang(stored) ? stored : deviceLanguage();
}

/** Holds the interface language for the whole app: device language first, then the stored choice. */
export function LanguageProvider({ children }: { children: ReactNode }) {
  // A store that answers at once (the browser's) gives the very first frame the stored choice, with
  // no second pass; otherwise the device language shows until the stored choice has been read.
  const [start] = useState(() => {
    const peeked = storagePeek(LANGUAGE_KEY);
    return peeked === undefined
      ? { lang: deviceLanguage(), known: false }
      : { lang: chosenLanguage(peeked), known: true };
  });
  const [lang, setLangState] = useState<Lang>(start.lang);

  useEffect(() => {
    if (start.known) {
      setCurrentLanguage(start.lang);
      return;
    }
    const closed = new AbortController();
    storageGet(LANGUAGE_KEY)
      .catch(() => null)
      .then((stored) => {
        if (closed.signal.aborted) return;
        const next = chosenLanguage(stored);
        setCurrentLanguage(next);
        setLangState(next);
      });
    return () => closed.abort();
  }, [start]);

  const setLang = useCallback((next: Lang) => {
    setCurrentLanguage(next);
    setLangState(next);
    // The change holds for this run even when the write fails.
    storageSet(LANGUAGE_KEY, next).catch(() => {});
  }, []);

  // Screen readers in the browser choose their voice by the page's language.
  useEffect(() => setDocumentLanguage(lang), [lang]);

  const value = useMemo<LanguageValue>(
    () => ({ lang, t: catalogues[lang], setLang }),
    [lang, setLang],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** The interface language, its catalogue and the change operation. */
export function useI18n(): LanguageValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useI18n вне LanguageProvider');
  return value;
}
