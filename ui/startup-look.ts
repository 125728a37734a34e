import { AccessibilityInfo, Platform } from 'react-native';

import type { StartupLook } from './startup-look-types';

export type { StartupLook } from './startup-look-types';

const STANDARD: StartupLook = { highContrast: false, textScale: 1, minFontSize: 0 };

let settled: StartupLook | null = null;

/**
 * The look the design tokens are built with. Phones answer the contrast question only
 * asynchronously, so the app's entry waits for `settleStartupLook` before the first module that
 * reads the tokens loads; until then (and under tests) this is the standard look.
 */
export function startupLook(): StartupLook {
  return settled ?? STANDARD;
}

/** Whether the look is known, so that the entry can load the app at once. */
export function startupLookSettled(): boolean {
  return settled !== null;
}

/** Answers of the platform that the look depends on; the defaults ask the system. */
export interface LookQuestions {
  /** iOS "Increase Contrast", Android "High contrast text". */
  increasedContrast?: () => Promise<boolean>;
}

function askIncreasedContrast(): Promise<boolean> {
  if (Platform.OS === 'ios') return AccessibilityInfo.isDarkerSystemColorsEnabled();
  if (Platform.OS === 'android') return AccessibilityInfo.isHighTextContrastEnabled();
  return Promise.resolve(false);
}

/**
 * Reads the system's contrast setting once, before the app draws anything. A system that does
 * not answer within `timeoutMs` gets the standard look rather than a blank screen. The phone's
 * own text size needs no reading here: React Native scales every text by it.
 */
export async function settleStartupLook(
  questions: LookQuestions = {},
  timeoutMs = 500,
): Promise<StartupLook> {
  if (settled) return settled;
  const ask = questions.increasedContrast ?? askIncreasedContrast;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const highContrast = await Promise.race([ask().catch(() => false), late]);
  clearTimeout(timer);
  settled = { highContrast: highContrast === true, textScale: 1, minFontSize: 0 };
  return settled;
}

/** Line heights are lengths on phones: the system scales them with the text. */
export function lineHeightValue(lineHeight: number, _fontSize: number): number {
  return lineHeight;
}
