import { createLazyMarkdown } from './markdown-lazy';

export type { MarkdownProps } from './markdown-view';

// The renderer (marked, its React Native renderer and their helpers: about a tenth of the app's
// script) comes in a file of its own. The sign-in screen never draws Markdown, so the browser
// neither fetches nor compiles it before the first screen; it starts loading as soon as a screen
// that can draw Markdown is loaded, well before that screen's texts arrive from the service.
const lazy = createLazyMarkdown(() => import('./markdown-view'));
void lazy.preload();

export const Markdown = lazy.Markdown;
