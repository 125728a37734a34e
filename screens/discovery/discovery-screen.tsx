import { LinearGradient } from 'expo-linear-gradient';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Menu from 'lucide-react-native/icons/menu';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { useCallback, useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  View,
  type LayoutChangeEvent,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DiscoveryMessage } from '@/api/types';
import { useI18n } from '@/state/language';
import {
  AppText,
  Background,
  ErrorBanner,
  GradientButton,
  IconButton,
  LanguageSwitch,
  confirm,
  showAlert,
  useSideInset,
} from '@/ui';
import { ChatBubble, Composer, QuickChips, TypingIndicator } from '@/ui/chat';
import { keyboardFocusShown } from '@/ui/focus-visible';
import { screenHeadingProps } from '@/ui/heading';
import { lineLimit, useLargeText } from '@/ui/large-text';
import { prefersReducedMotion } from '@/ui/reduced-motion';
import { scrollRegionProps } from '@/ui/scroll-region';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { layout, spacing, textSize } from '@/ui/tokens';
import { useScreenHeading } from '@/ui/use-screen-heading';

import { GeneratingPlan } from './generating-plan';
import { Hero } from './hero';
import { useDiscovery } from './use-discovery';

const keyOf = (message: DiscoveryMessage) => message.id;

/** The conversation with the AI coach about the goal, and the wait while the plan is written. */
export function DiscoveryScreen() {
  const { colors, gradients, dark } = useTheme();
  const styles = useStyles(makeStyles);
  const { t, lang, setLang } = useI18n();
  const insets = useSafeAreaInsets();
  const discovery = useDiscovery();
  const { messages, chips, ready, sending, failure, generating, goalId } = discovery;
  const { sendMessage, requestPlan, restart, signOut } = discovery;
  const list = useRef<FlatList<DiscoveryMessage>>(null);
  const field = useRef<TextInput>(null);
  const side = useSideInset();
  const headingRef = useScreenHeading(t.discovery.title);
  const large = useLargeText();
  // Absent from a stand-in of the conversation: nothing to go back to.
  const backToPlan = discovery.backToPlan ?? null;

  const openMenu = useCallback(() => {
    const texts = t.discovery;
    showAlert(t.common.menu, undefined, [
      ...(backToPlan !== null ? [{ text: texts.menuBackToPlan, onPress: backToPlan }] : []),
      {
        text: texts.menuRestart,
        onPress: () => {
          void confirm(texts.restartTitle, texts.restartText, texts.menuRestart).then((yes) => {
            if (yes) restart();
          });
        },
      },
      { text: texts.menuSignOut, style: 'destructive', onPress: () => void signOut() },
      { text: t.common.cancel, style: 'cancel' },
    ]);
  }, [backToPlan, restart, signOut, t]);

  const listHeight = useRef(0);
  const contentHeight = useRef(0);
  const hasMessages = messages.length > 0;
  // Scrolls by measured heights: the list's own scrollToEnd relies on estimates of cells not yet
  // measured and stops short of the end while new messages arrive.
  const scrollToEnd = useCallback(() => {
    const offset = Math.max(0, contentHeight.current - listHeight.current);
    list.current?.scrollToOffset({ offset, animated: !prefersReducedMotion() });
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      if (hasMessages) scrollToEnd();
    },
    [hasMessages, scrollToEnd],
  );
  // The list also shrinks when the chips row comes back or the keyboard opens; the end stays in view.
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      const changed = height !== listHeight.current;
      listHeight.current = height;
      if (changed && hasMessages) scrollToEnd();
    },
    [hasMessages, scrollToEnd],
  );

  if (generating) {
    return (
      <GeneratingPlan
        title={t.discovery.generatingTitle}
        stages={t.discovery.generationStages}
        note={t.discovery.generatingNote}
      />
    );
  }

  const canCreatePlan = ready && goalId !== null && !sending;
  const subtitle = (
    <AppText
      variant="h3"
      color={dark.text}
      numberOfLines={lineLimit(2, large)}
      style={[styles.subtitle, large && styles.subtitleBelow]}
    >
      {t.discovery.subtitle}
    </AppText>
  );

  return (
    <View role="main" style={[styles.root, { paddingTop: insets.top, paddingHorizontal: side }]}>
      <Background theme="dark" />
      <View style={styles.header}>
        <LinearGradient
          colors={gradients.logo}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.logo}
        >
          <Sparkles size={22} strokeWidth={2.2} color={colors.white} />
        </LinearGradient>
        {large ? null : subtitle}
        <IconButton
          dark
          icon={Menu}
          label={t.common.menu}
          onPress={openMenu}
          style={large && styles.menuFirst}
        />
        {large ? subtitle : null}
      </View>
      <View style={styles.languageRow}>
        <LanguageSwitch theme="dark" lang={lang} onChange={setLang} />
      </View>
      {backToPlan !== null ? (
        <Pressable role="button" onPress={backToPlan} style={styles.backToPlan}>
          <ArrowLeft size={18} color={dark.text} />
          <AppText variant="label" color={dark.text}>
            {t.discovery.menuBackToPlan}
          </AppText>
        </Pressable>
      ) : null}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <FlatList
          ref={list}
          {...scrollRegionProps(t.chat.conversation)}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <ChatBubble role={item.role} content={item.content} theme="dark" />
          )}
          initialNumToRender={10}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={onContentSizeChange}
          onLayout={onListLayout}
          ListHeaderComponent={
            <View style={styles.head}>
              <Hero bubble={t.discovery.heroBubble} />
              <AppText
                {...screenHeadingProps()}
                ref={headingRef}
                variant="display"
                color={dark.text}
              >
                {t.discovery.title}
              </AppText>
              <AppText variant="body" color={dark.textSecondary} style={styles.intro}>
                {t.discovery.intro}
              </AppText>
            </View>
          }
          ListFooterComponent={
            <View style={styles.foot}>
              {sending ? <TypingIndicator theme="dark" /> : null}
              {canCreatePlan ? (
                <GradientButton
                  title={t.discovery.createPlan}
                  onPress={() => void requestPlan(goalId)}
                  style={styles.createPlan}
                />
              ) : null}
            </View>
          }
        />
        <View style={[styles.bottom, { marginBottom: Math.max(insets.bottom, spacing.md) }]}>
          {failure ? (
            <ErrorBanner message={failure.text} onRetry={failure.retry} style={styles.banner} />
          ) : null}
          <QuickChips
            items={chips}
            onPick={(text) => {
              // The picked chip goes away with the others: a keyboard user goes on in the field.
              const byKeyboard = keyboardFocusShown();
              void sendMessage(text);
              if (byKeyboard) field.current?.focus();
            }}
            theme="dark"
            disabled={sending}
          />
          <View style={styles.composer}>
            <Composer
              inputRef={field}
              placeholder={t.discovery.composer}
              onSend={(text) => void sendMessage(text)}
              busy={sending}
              theme="dark"
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const makeStyles = themedStyles(({ dark }) => ({
  root: { flex: 1, backgroundColor: dark.bg },
  header: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: layout.gutter,
    // With large text the title takes a line of its own under the logo and the menu.
    flexWrap: 'wrap',
  },
  logo: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subtitle: { flex: 1 },
  subtitleBelow: { flexBasis: '100%' },
  menuFirst: { marginLeft: 'auto' },
  languageRow: { paddingVertical: spacing.sm, paddingHorizontal: layout.gutter },
  backToPlan: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: layout.gutter,
  },
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: {
    paddingHorizontal: layout.gutter,
    paddingBottom: spacing.lg,
    gap: spacing.md,
  },
  head: { gap: spacing.md, paddingTop: spacing.sm, paddingBottom: spacing.sm },
  intro: textSize(16, 22),
  foot: { gap: spacing.md },
  createPlan: { marginLeft: 48 },
  bottom: { gap: spacing.sm, paddingTop: spacing.sm },
  banner: { marginHorizontal: layout.gutter },
  composer: { paddingHorizontal: layout.gutter },
}));
