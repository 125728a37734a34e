import { memo } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from '../lazy-component';
import { useTheme } from '../theme';
import { whenIdle } from '../when-idle';

import { markdownStyles } from './markdown-styles';
import type { MarkdownProps } from './markdown-view';

export type { MarkdownProps } from './markdown-view';

const PRELOAD_AFTER_MS = 1000;

/** The text as it is, in the Markdown's own style, while the renderer is not there. */
function PlainMarkdown({ value, dark, size }: MarkdownProps) {
  const { palette } = useTheme();
  if (value.length === 0) return null;
  return (
    <Text selectable style={markdownStyles(palette, dark ?? false, size ?? 'md').text}>
      {value}
    </Text>
  );
}

// The renderer (marked, its React Native renderer and their helpers: about a tenth of the app's
// script) comes in a file of its own. The sign-in screen never draws Markdown, so the browser
// neither fetches nor compiles it before the first screen; it loads in an idle moment a while after
// a screen that can draw Markdown is loaded, when the start-up is over, and in any case as soon as a
// Markdown is drawn. A failed load leaves the text plain; the next Markdown drawn tries again.
const LazyMarkdown = lazyComponent(() => import('./markdown-view').then((view) => view.Markdown), {
  Loading: PlainMarkdown,
});
whenIdle(() => void LazyMarkdown.preload(), { afterMs: PRELOAD_AFTER_MS });

export const Markdown = memo(LazyMarkdown);
