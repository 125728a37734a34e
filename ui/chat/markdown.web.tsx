import { whenIdle } from '../when-idle';

import { createLazyMarkdown } from './markdown-lazy';

export type { MarkdownProps } from './markdown-view';

const PRELOAD_AFTER_MS = 1000;

// The renderer (marked, its React Native renderer and their helpers: about a tenth of the app's
// script) comes in a file of its own. The sign-in screen never draws Markdown, so the browser
// neither fetches nor compiles it before the first screen; it loads in an idle moment a while after
// a screen that can draw Markdown is loaded, when the start-up is over, and in any case as soon as a
// Markdown is drawn.
const lazy = createLazyMarkdown(() => import('./markdown-view'));
whenIdle(() => void lazy.preload(), { afterMs: PRELOAD_AFTER_MS });

export const Markdown = lazy.Markdown;
