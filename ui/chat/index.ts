export { ChatBubble, type ChatBubbleProps } from './chat-bubble';
export { TypingIndicator, type TypingIndicatorProps } from './typing-indicator';
export { QuickChips, type QuickChipsProps } from './quick-chips';
export { Composer, MAX_MESSAGE_LENGTH, type ComposerProps } from './composer';
export { Markdown, type MarkdownProps } from './markdown';
