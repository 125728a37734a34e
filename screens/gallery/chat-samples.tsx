/*
 * Lays out the chat components in one column with fixed content and handlers that do nothing, so
 * their looks can be compared without a conversation behind them. The `theme` prop reaches both
 * bubbles and input controls, and also decides which extra samples close the column.
 */
import { View, StyleSheet } from 'react-native';

import { spacing } from '@/ui';
import { ChatBubble, Composer, Markdown, QuickChips, TypingIndicator } from '@/ui/chat';

/**
 * Packs several Markdown constructs into one answer, from the numbered list to the quote and the
 * link. The backticks are escaped because the text is itself a template literal. The raw `<b>` tag
 * at the end shows what the renderer does with HTML.
 */
const ANSWER = `**Коротко:** начни с трёх аккордов.

1. Поставь пальцы на *Am*.
2. Переходи на *C* и обратно.

> Медленно — значит быстро.

\`\`\`
e|---0---0---|
\`\`\`

[Подробнее](https://example.org) · <b>сырой HTML</b>`;

const noop = () => {};

/** The chat kit in one look, as the discovery (dark) and mentor (light) screens use it. */
export function ChatSamples({ theme }: { theme: 'light' | 'dark' }) {
  // The light branch adds an idle composer, a recording and busy one, and Markdown outside a
  // bubble; the dark branch has a single composer without `onMic`.
  return (
    <View style={styles.column}>
      <ChatBubble role="user" content="Как **быстрее** научиться?" theme={theme} />
      <ChatBubble role="assistant" content={ANSWER} theme={theme} />
      <ChatBubble role="assistant" content="Пишу ответ по шагам▍" theme={theme} streaming />
      <ChatBubble role="assistant" content="Ответ оборвался на середине" theme={theme} truncated />
      <TypingIndicator theme={theme} />
      <QuickChips items={['С нуля', 'Немного знаю', 'Уверенно']} onPick={noop} theme={theme} />
      {theme === 'light' ? (
        <>
          <Composer placeholder="Напиши свой вопрос…" onSend={noop} onMic={noop} />
          <Composer placeholder="Идёт запись" onSend={noop} onMic={noop} recording busy />
          <Markdown value="Markdown вне пузыря: **жирный**, `код`, [ссылка](https://example.org)." />
        </>
      ) : (
        <Composer placeholder="Напиши сообщение…" onSend={noop} theme="dark" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
});
