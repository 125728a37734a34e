import type { StartupLook } from './startup-look-types';

export type { StartupLook } from './startup-look-types';

const PHONE: StartupLook = { textScale: 1, minFontSize: 0 };

/** Phones scale every text by the learner's setting themselves: the tokens keep their sizes. */
export function startupLook(): StartupLook {
  return PHONE;
}

/** Line heights are lengths on phones: the system scales them with the text. */
export function lineHeightValue(lineHeight: number, _fontSize: number): number {
  return lineHeight;
}
