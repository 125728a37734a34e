// Phones draw Markdown with the renderer bundled in; the web build loads it on demand
// (markdown.web.tsx).
export { Markdown, type MarkdownProps } from './markdown-view';
