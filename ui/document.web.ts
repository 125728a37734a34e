import type { ViewProps } from 'react-native';

import type { Lang } from '@/i18n';

const APP = 'Korvanti';

/** Screen readers pick voice and pronunciation by the page's language. */
export function setDocumentLanguage(lang: Lang): void {
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
}

/** The window title names the screen first, then the app. */
export function setDocumentTitle(title: string): void {
  if (typeof document === 'undefined') return;
  const screen = title.replace(/\s+/g, ' ').trim();
  document.title = screen === '' || screen === APP ? APP : `${screen} — ${APP}`;
}

/**
 * Marks a part of the page as written in `lang`: screens with fixed Russian texts stay Russian for
 * screen readers when the interface speaks English.
 */
export function langProps(lang: Lang): ViewProps {
  return { lang } as ViewProps;
}
