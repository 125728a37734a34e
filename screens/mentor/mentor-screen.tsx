import { useLocalSearchParams, useRouter } from 'expo-router';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  SafeAreaProvider,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { ru } from '@/i18n/ru';
import { useGoal } from '@/state/goal';
import { AppHeader, AppText, ErrorBanner, Screen } from '@/ui';
import { Composer, TypingIndicator } from '@/ui/chat';
import { prefersReducedMotion } from '@/ui/reduced-motion';
import { scrollRegionProps } from '@/ui/scroll-region';
import { useTheme } from '@/ui/theme';
import { layout, spacing, textSize } from '@/ui/tokens';

import { followsAfterScroll } from './follow-end';
import { watchHandScroll } from './hand-scroll';
import { IntroCard } from './intro-card';
import { MessageRow } from './message-row';
import { ReportSheet } from '@/screens/report/report-sheet';
import { QuickActions } from './quick-actions';
import { sheetKeyboardOffset, sheetMetrics } from './sheet-layout';
import { recallStep, rememberStep } from './step-memory';
import { useMentorChat, type ChatMessage } from './use-mentor-chat';

const keyOf = (message: ChatMessage) => message.id;

function param(value: string | string[] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === '' ? null : first;
}

function lastQuestionId(messages: ChatMessage[]): string | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].role === 'user') return messages[i].id;
  }
  return null;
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

/**
 * The chat with the AI mentor about the current goal and, when opened from a step, that step. It
 * is a modal, on iOS a sheet: its insets are the sheet's own (its safe-area provider measures the
 * sheet), not the window's.
 */
export function MentorScreen() {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return (
    <SafeAreaProvider
      style={styles.sheet}
      initialMetrics={sheetMetrics(insets, frame, Platform.OS)}
    >
      <MentorChat />
    </SafeAreaProvider>
  );
}

function MentorChat() {
  const { colors } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();
  const [keyboardOffset, setKeyboardOffset] = useState(0);
  const onBodyLayout = useCallback(
    (event: LayoutChangeEvent) => {
      setKeyboardOffset(
        sheetKeyboardOffset(windowSize.height, event.nativeEvent.layout, Platform.OS),
      );
    },
    [windowSize.height],
  );
  const params = useLocalSearchParams<{ stepId?: string; title?: string }>();
  const given = { stepId: param(params.stepId), title: param(params.title) };
  // Brought back by the browser's Forward without its parameters: the step kept for this entry.
  const recalled = useMemo(() => (given.stepId === null ? recallStep() : null), [given.stepId]);
  const stepId = given.stepId ?? recalled?.stepId ?? null;
  const title = given.title ?? recalled?.title ?? null;
  useEffect(() => {
    if (given.stepId !== null) rememberStep({ stepId: given.stepId, title: given.title ?? '' });
    // The address says which step the mentor is about again, as it did when it was opened.
    else if (recalled !== null) router.setParams({ ...recalled });
  }, [given.stepId, given.title, recalled, router]);
  const { current } = useGoal();
  const chat = useMentorChat(current?.id ?? null, stepId);
  const { messages, busy, typing, error, historyError, recording, send, toggleMic } = chat;

  const [reporting, setReporting] = useState<string | null>(null);
  const renderMessage = useCallback(
    ({ item }: { item: ChatMessage }) => <MessageRow message={item} onReport={setReporting} />,
    [setReporting],
  );

  const list = useRef<FlatList<ChatMessage>>(null);
  const followEnd = useRef(true);
  // A finger on the list: the text never moves under it.
  const held = useRef(false);

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  const lastOffset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    followEnd.current = followsAfterScroll(followEnd.current, lastOffset.current, {
      offset: contentOffset.y,
      visible: layoutMeasurement.height,
      content: contentSize.height,
    });
    lastOffset.current = contentOffset.y;
  }, []);

  // The learner's own move counts from its first instant, before its scroll event comes in.
  useEffect(
    () =>
      watchHandScroll(list.current?.getScrollableNode(), {
        up: (offset) => {
          followEnd.current = false;
          lastOffset.current = offset;
        },
        hold: (isHeld) => {
          held.current = isHeld;
        },
      }),
    [],
  );
  const grab = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    held.current = true;
    lastOffset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const release = useCallback(() => {
    held.current = false;
  }, []);

  // A learner who scrolled up to read is left there; near the end, the list follows the answer.
  const onContentSizeChange = useCallback(() => {
    if (followEnd.current && !held.current) {
      scrollToEnd(list.current, !busy && !prefersReducedMotion());
    }
  }, [busy]);

  // A question of the learner's own (typed, a quick action, spoken or retried) always brings the
  // end of the conversation into view, wherever they had scrolled to.
  const lastQuestion = useRef<string | null>(null);
  const question = lastQuestionId(messages);
  useLayoutEffect(() => {
    if (question === lastQuestion.current) return;
    lastQuestion.current = question;
    followEnd.current = true;
  }, [question]);

  return (
    <Screen>
      <AppHeader
        title={ru.mentor.title}
        subtitle={title !== null ? ru.mentor.stepSubtitle(title) : ru.mentor.subtitle}
        leading={{ icon: X, label: ru.common.close, onPress: close }}
      />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={keyboardOffset}
        onLayout={onBodyLayout}
      >
        <FlatList
          ref={list}
          {...scrollRegionProps(ru.mentor.conversation)}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={keyOf}
          renderItem={renderMessage}
          initialNumToRender={12}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={100}
          onScroll={onScroll}
          onScrollBeginDrag={grab}
          onScrollEndDrag={release}
          onContentSizeChange={onContentSizeChange}
          ListHeaderComponent={IntroCard}
          ListFooterComponent={typing ? <TypingIndicator /> : null}
        />
        <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, spacing.sm) }]}>
          {error ? (
            <ErrorBanner message={error.text} onRetry={error.retry} />
          ) : historyError ? (
            <ErrorBanner message={ru.mentor.historyFailed} onRetry={historyError} />
          ) : null}
          <QuickActions onPick={(label, intent) => void send(label, intent)} disabled={busy} />
          <Composer
            placeholder={ru.mentor.composer}
            onSend={(text) => void send(text)}
            busy={busy || recording}
            onMic={() => void toggleMic()}
            recording={recording}
          />
          <AppText variant="caption" color={colors.textMuted} style={styles.note}>
            {ru.common.aiDisclaimer}
          </AppText>
        </View>
      </KeyboardAvoidingView>
      {reporting !== null ? (
        <ReportSheet
          target={{ kind: 'mentor', messageId: reporting }}
          onClose={() => setReporting(null)}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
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
  note: { ...textSize(11, 14), textAlign: 'center' },
});
