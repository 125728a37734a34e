import type { ViewProps } from 'react-native';

import type { Lang } from '@/i18n';

/** The page's language follows the app's; phones have no page. */
export function setDocumentLanguage(_lang: Lang): void {}

/** The window title names the screen; phones have none. */
export function setDocumentTitle(_title: string): void {}

/** Marks a part of the page as written in `lang`; phones read it in the app's language. */
export function langProps(_lang: Lang): ViewProps {
  return {};
}
