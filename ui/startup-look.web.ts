import type { StartupLook } from './startup-look-types';

export type { StartupLook } from './startup-look-types';

/** Browsers start at 16 px unless the learner asked for larger (or smaller) text. */
const BROWSER_STANDARD_PX = 16;

let read: StartupLook | null = null;

function readLook(): StartupLook {
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    return { textScale: 1, minFontSize: 0 };
  }
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(rootPx) && rootPx > 0 ? rootPx / BROWSER_STANDARD_PX : 1;
  // Text smaller than designed is not offered; more than four times would not fit a phone.
  return {
    textScale: Math.min(4, Math.max(1, scale)),
    minFontSize: minimumFontSize(),
  };
}

/** A 1-pixel text comes out at the browser's minimum font size, if it has one. */
function minimumFontSize(): number {
  const probe = document.createElement('span');
  probe.style.fontSize = '1px';
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  probe.textContent = 'x';
  document.documentElement.appendChild(probe);
  const size = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(size) && size > 1 ? size : 0;
}

/**
 * The browser's text size, read when first asked: the text tokens are made from it as their module
 * loads, so a change of it while the page is open shows from the next page load.
 */
export function startupLook(): StartupLook {
  read ??= readLook();
  return read;
}

/**
 * A line height as a multiple of the font size rather than a length: browsers raise small text to
 * the learner's minimum font size, and a fixed line height would then print lines over each other.
 */
export function lineHeightValue(lineHeight: number, fontSize: number): number {
  const ratio = Math.round((lineHeight / fontSize) * 1000) / 1000;
  // The web renderer passes a text straight through to CSS, where a bare number is a multiple.
  return String(ratio) as unknown as number;
}
