import { useLocalSearchParams, useRouter } from 'expo-router';
import X from 'lucide-react-native/icons/x';
import { useCallback, useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGoal } from '@/state/goal';
import { AppHeader, AppText, ErrorBanner, Screen } from '@/ui';
import { Composer, TypingIndicator } from '@/ui/chat';
import { colors, layout, spacing } from '@/ui/tokens';

import { IntroCard } from './intro-card';
import { MessageRow } from './message-row';
import { QuickActions } from './quick-actions';
import { useMentorChat, type ChatMessage } from './use-mentor-chat';

/** How close to the end of the list counts as reading the end. */
const FOLLOW_SLACK = 80;

const keyOf = (message: ChatMessage) => message.id;
const renderMessage = ({ item }: { item: ChatMessage }) => <MessageRow message={item} />;

function param(value: string | string[] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === '' ? null : first;
}

type Scroller = { scrollToEnd?: (options: { animated: boolean }) => void };

/**
 * The list's own scrollToEnd aims at the last row as last measured, which lags behind a row that
 * is still growing; the scroll view underneath goes to the end of what is drawn.
 */
function scrollToEnd(list: FlatList<ChatMessage> | null, animated: boolean) {
  if (list === null) return;
  const view = list.getNativeScrollRef() as Scroller | null;
  if (typeof view?.scrollToEnd === 'function') view.scrollToEnd({ animated });
  else list.scrollToEnd({ animated });
}

/** The chat with the AI mentor about the current goal and, when opened from a step, that step. */
export function MentorScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ stepId?: string; title?: string }>();
  const stepId = param(params.stepId);
  const title = param(params.title);
  const { current } = useGoal();
  const chat = useMentorChat(current?.id ?? null, stepId);
  const { messages, busy, typing, error, recording, send, toggleMic } = chat;

  const list = useRef<FlatList<ChatMessage>>(null);
  const followEnd = useRef(true);

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  const lastOffset = useRef(0);
  // Only a move up leaves the end: while the list itself scrolls down to text that keeps growing,
  // its scroll events lag behind the new height and must not stop the following.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    const nearEnd = contentOffset.y + layoutMeasurement.height >= contentSize.height - FOLLOW_SLACK;
    const movedUp = contentOffset.y < lastOffset.current;
    lastOffset.current = contentOffset.y;
    followEnd.current = nearEnd || (followEnd.current && !movedUp);
  }, []);

  // A learner who scrolled up to read is left there; near the end, the list follows the answer.
  const onContentSizeChange = useCallback(() => {
    if (followEnd.current) scrollToEnd(list.current, !busy);
  }, [busy]);

  return (
    <Screen>
      <AppHeader
        title="AI-наставник"
        subtitle={title !== null ? `Шаг: ${title}` : 'Всегда рядом, чтобы помочь'}
        leading={{ icon: X, label: 'Закрыть', onPress: close }}
      />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <FlatList
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={keyOf}
          renderItem={renderMessage}
          initialNumToRender={12}
          windowSize={7}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={100}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          ListHeaderComponent={IntroCard}
          ListFooterComponent={typing ? <TypingIndicator /> : null}
        />
        <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, spacing.sm) }]}>
          {error ? <ErrorBanner message={error.text} onRetry={error.retry} /> : null}
          <QuickActions onPick={(label, intent) => void send(label, intent)} disabled={busy} />
          <Composer
            placeholder="Напиши свой вопрос…"
            onSend={(text) => void send(text)}
            busy={busy || recording}
            onMic={() => void toggleMic()}
            recording={recording}
          />
          <AppText variant="caption" color={colors.textMuted} style={styles.note}>
            AI может допускать неточности. Проверяй важную информацию.
          </AppText>
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: {
    paddingHorizontal: layout.gutter,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
    gap: spacing.lg,
  },
  bottom: {
    gap: spacing.sm,
    paddingTop: spacing.sm,
    paddingHorizontal: layout.gutter,
  },
  note: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
