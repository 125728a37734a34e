import type { SystemContrast } from './system-contrast-types';

export type { SystemContrast } from './system-contrast-types';

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

/** The browser's `prefers-contrast: more`, read at once and followed through its change event. */
export const systemContrast: SystemContrast = {
  peek: () => media()?.matches ?? false,
  ask: async () => media()?.matches ?? false,
  watch: (onChange) => {
    const list = media();
    if (list === null) return () => {};
    const listener = (event: MediaQueryListEvent) => onChange(event.matches);
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  },
};
