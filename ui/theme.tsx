import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { storageGet, storagePeek, storageSet } from '@/state/storage';

import {
  CONTRAST_KEY,
  isHighContrast,
  readContrastChoice,
  type ContrastChoice,
} from './contrast-choice';
import { systemContrast, type SystemContrast } from './system-contrast';
import { palettes, type Palette } from './tokens';

export interface ThemeValue extends Palette {
  /** The palette drawn now, the key `useStyles` keeps each component's styles under. */
  palette: Palette;
  /** The learner's own choice; `null` while the look follows the system setting. */
  choice: ContrastChoice | null;
  /** The learner's choice from the switch: applied at once and stored. */
  setHighContrast: (on: boolean) => void;
}

const ThemeContext = createContext<ThemeValue | null>(null);

export interface ThemeProviderProps {
  children: ReactNode;
  /** Where the system's setting comes from; the platform's own unless a test gives another. */
  system?: SystemContrast;
}

/**
 * Holds the look for the whole app: the system's contrast setting, followed as it changes, until
 * the learner chooses one with the switch; from then on the stored choice.
 */
export function ThemeProvider({ children, system = systemContrast }: ThemeProviderProps) {
  // What answers at once (the browser's setting and storage) is in the very first frame; phones
  // draw the standard look for the few milliseconds their answers take.
  const [start] = useState(() => ({ system: system.peek(), stored: storagePeek(CONTRAST_KEY) }));
  const [systemMore, setSystemMore] = useState(start.system ?? false);
  const [choice, setChoice] = useState<ContrastChoice | null>(() =>
    start.stored === undefined ? null : readContrastChoice(start.stored),
  );

  useEffect(() => {
    const closed = new AbortController();
    const stop = system.watch(setSystemMore);
    // Asked even where the first frame had the answer: a change in between would go unseen.
    system
      .ask()
      .then((more) => {
        if (!closed.signal.aborted) setSystemMore(more);
      })
      .catch(() => {});
    if (start.stored === undefined) {
      storageGet(CONTRAST_KEY)
        .catch(() => null)
        .then((stored) => {
          // A choice made before the store answered is the newer one.
          if (!closed.signal.aborted) setChoice((made) => made ?? readContrastChoice(stored));
        });
    }
    return () => {
      closed.abort();
      stop();
    };
  }, [system, start]);

  const setHighContrast = useCallback((on: boolean) => {
    const next: ContrastChoice = on ? 'more' : 'standard';
    setChoice(next);
    // The choice holds for this run even when the write fails.
    storageSet(CONTRAST_KEY, next).catch(() => {});
  }, []);

  const palette = isHighContrast(choice, systemMore) ? palettes.more : palettes.standard;
  const value = useMemo<ThemeValue>(
    () => ({ ...palette, palette, choice, setHighContrast }),
    [palette, choice, setHighContrast],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The palette drawn now, whether it is the high-contrast one, and the learner's switch. */
export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme вне ThemeProvider');
  return value;
}

const made = new WeakMap<object, WeakMap<Palette, unknown>>();

/**
 * The styles `factory` makes from the current palette: made once per palette for all the
 * component's instances, and made anew (redrawing the component) when the look changes.
 */
export function useStyles<T>(factory: (palette: Palette) => T): T {
  const { palette } = useTheme();
  let byPalette = made.get(factory);
  if (byPalette === undefined) {
    byPalette = new WeakMap();
    made.set(factory, byPalette);
  }
  if (!byPalette.has(palette)) byPalette.set(palette, factory(palette));
  return byPalette.get(palette) as T;
}

/**
 * A component's style factory: the styles it makes from a palette, each kind checked as
 * `StyleSheet.create` checks them.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (palette: Palette) => T & StyleSheet.NamedStyles<T>,
): (palette: Palette) => T {
  return (palette) => StyleSheet.create(make(palette));
}
