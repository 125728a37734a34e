/*
 * Draws the shared UI components in captioned groups on one scrolling page, fed by literals and a
 * little local state. The screen reads the theme once and hands colours to the samples; each group
 * brings its own background, light or dark, so both looks can be seen on the same page. Most
 * buttons do nothing. The few live ones write to three pieces of state that other samples on the
 * page show: a progress value, the last dialog answer and a language. The dialogs are opened by
 * plain function calls, and a host for them is mounted beside the scroll view.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import BookOpen from 'lucide-react-native/icons/book-open';
import Menu from 'lucide-react-native/icons/menu';
import Play from 'lucide-react-native/icons/play';
import Sparkles from 'lucide-react-native/icons/sparkles';
import Target from 'lucide-react-native/icons/target';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';
import { useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { GoalDetail } from '@/api/types';
import type { Lang } from '@/i18n';
import { LanguageProvider } from '@/state/language';
import {
  AppHeader,
  AppText,
  Background,
  Card,
  confirm,
  DialogHost,
  EmojiTile,
  EmptyState,
  ErrorBanner,
  GoalCard,
  GradientButton,
  IconButton,
  IconTile,
  LanguageSwitch,
  layout,
  MentorAvatar,
  notify,
  OutlineButton,
  Overline,
  ProgressBar,
  showAlert,
  spacing,
  type,
  type TypeVariant,
  themedStyles,
  useStyles,
  useTheme,
} from '@/ui';

import { ChatSamples } from './chat-samples';

/**
 * Both goal cards share this object, so an edit here changes the two of them. The progress figures
 * are written by hand and must agree: 4 of 10 is 40 percent. The stage list is empty and no step
 * is current, so the stage caption under "Цель" cannot come from here; each card gets it as
 * `stageLabel`.
 */
const SAMPLE: GoalDetail = {
  goal: {
    id: 'sample',
    status: 'active',
    plan: {
      emoji: '🎸',
      title: 'Играть на гитаре любимые песни у костра и на квартирниках с друзьями',
      description: 'Аккорды, бой и перебор за восемь недель, по 20 минут в день',
    },
  },
  stages: [],
  currentStepId: null,
  progress: { completed: 4, total: 10, percent: 40 },
};

/**
 * Object.keys is typed as string[], hence the cast back to the variant names. Taking them from the
 * `type` tokens means a variant added there appears under "Текст" without an edit here; each name
 * also serves as the React key.
 */
const VARIANTS = Object.keys(type) as TypeVariant[];
/**
 * Stands in where a sample needs a handler but has nothing to do, so the component is drawn in its
 * pressable form.
 */
const noop = () => {};

/** One group of samples on its own background, under a caption. */
function SampleGroup({
  title,
  theme,
  children,
}: {
  title: string;
  /**
   * Chooses the background and the caption's colour only. The children are not told of it: inside
   * a dark group a sample has to be given its own dark colours or `theme` prop, as the texts and
   * the language switch in "Тёмная тема" are.
   */
  theme: 'light' | 'dark';
  children: ReactNode;
}) {
  // Taken from the theme whatever `theme` says, as one palette carries the dark colours beside the
  // light ones. A light group leaves the caption's colour undefined, and so to Overline's own
  // default.
  const { dark } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section}>
      <Background theme={theme} />
      <Overline color={theme === 'dark' ? dark.textSecondary : undefined}>{title}</Overline>
      {children}
    </View>
  );
}

/**
 * Sets samples side by side; those that do not fit the width wrap onto the next line instead of
 * being squeezed or cut.
 */
function Row({ children }: { children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return <View style={styles.row}>{children}</View>;
}

/** Every shared component in both looks, for checking the design system by eye. */
export function GalleryScreen() {
  // `colors` serves the light groups and `dark` the dark ones, both from the same call.
  const { colors, dark } = useTheme();
  const styles = useStyles(makeStyles);
  // Moves the fourth bar only: pressing "80" takes it from 20 to 80. The three above it are fixed
  // at 0, 42.6 and 130, the last being a value beyond 100 percent.
  const [progress, setProgress] = useState(20);
  // The last dialog answer, shown above the dialog buttons; the dash stands until there is one.
  // The state is a string, so what `confirm` resolves to goes through String() before it is
  // stored. `notify` reports nothing back and leaves the text as it was.
  const [result, setResult] = useState('—');
  // Both language switches, the light one and the dark one, are controlled by this value, so
  // choosing in one moves the other. The state itself is not passed to LanguageProvider.
  const [lang, setLang] = useState<Lang>('ru');

  // The provider encloses the dialog host as well as the samples, so dialogs are drawn within the
  // same language context. The host sits after the ScrollView rather than in it, which keeps it
  // out of the scrolled content and its padding.
  return (
    <LanguageProvider>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <SampleGroup title="Текст" theme="light">
          {VARIANTS.map((variant) => (
            <AppText key={variant} variant={variant}>
              {variant} — Привет, Korvanti
            </AppText>
          ))}
          <AppText variant="caption" color={colors.textSecondary}>
            textSecondary caption
          </AppText>
          <AppText variant="caption" color={colors.textMuted}>
            textMuted caption
          </AppText>
        </SampleGroup>

        <SampleGroup title="Кнопки" theme="light">
          <GradientButton title="Продолжить" icon={Play} onPress={noop} />
          <GradientButton title="Загрузка" loading />
          <GradientButton title="Недоступно" disabled />
          <OutlineButton title="Слушать гайд" icon={BookOpen} onPress={noop} />
          <OutlineButton title="Загрузка" loading />
          <OutlineButton title="Недоступно" disabled />
          <OutlineButton title="Недоступно и загрузка" disabled loading />
          <Row>
            <IconButton icon={ArrowLeft} label="Назад" onPress={noop} />
            <IconButton icon={X} label="Закрыть" onPress={noop} />
          </Row>
        </SampleGroup>

        <SampleGroup title="Карточки и плитки" theme="light">
          <Card>
            <AppText variant="h3">Карточка</AppText>
            <AppText color={colors.textSecondary}>Радиус 18, отступ 16, тень card.</AppText>
          </Card>
          <Row>
            <IconTile>
              <Target size={24} color={colors.accentBlue} />
            </IconTile>
            <IconTile size={56} tint={colors.surfaceVioletTint}>
              <Sparkles size={28} color={colors.accentViolet} />
            </IconTile>
            <EmojiTile emoji="🔥" />
            <EmojiTile emoji="🎸" size={62} />
          </Row>
        </SampleGroup>

        <SampleGroup title="Прогресс" theme="light">
          <ProgressBar value={0} />
          <ProgressBar value={42.6} />
          <ProgressBar value={130} />
          <ProgressBar value={progress} height={14} />
          <Row>
            <OutlineButton title="20" onPress={() => setProgress(20)} style={styles.small} />
            <OutlineButton title="80" onPress={() => setProgress(80)} style={styles.small} />
          </Row>
          <ErrorBanner
            message="Нет соединения с сервером. Проверь интернет и попробуй ещё раз."
            onRetry={noop}
          />
          <ErrorBanner message="Без кнопки повтора: сообщение переносится на столько строк, сколько нужно, и занимает всю ширину." />
        </SampleGroup>

        <SampleGroup title="Шапки" theme="light">
          <AppHeader title="Сегодня" subtitle="Понедельник, 3 марта" large />
          <AppHeader
            title="Шаг 3 из 12"
            subtitle="Этап 1"
            leading={{ icon: ArrowLeft, label: 'Назад', onPress: noop }}
          />
          <AppHeader
            title="AI-наставник"
            subtitle="Шаг: Аккорды"
            leading={{ icon: X, label: 'Закрыть', onPress: noop }}
            trailing={{ icon: Menu, label: 'Меню', onPress: noop }}
          />
          <AppHeader title="Только заголовок по центру" />
        </SampleGroup>

        <SampleGroup title="Цель" theme="light">
          <GoalCard detail={SAMPLE} stageLabel="Этап 2 из 5 • Первые аккорды" onPress={noop} />
          <GoalCard detail={SAMPLE} stageLabel="Все этапы пройдены" />
        </SampleGroup>

        <SampleGroup title="Наставник" theme="light">
          <Row>
            <MentorAvatar size={40} />
            <MentorAvatar size={64} />
            <MentorAvatar size={88} glow />
          </Row>
          <LanguageSwitch lang={lang} onChange={setLang} />
        </SampleGroup>

        <SampleGroup title="Диалоги" theme="light">
          <AppText>Результат: {result}</AppText>
          <OutlineButton
            title="confirm"
            onPress={async () =>
              setResult(
                String(await confirm('Удалить цель?', 'Весь прогресс пропадёт.', 'Удалить')),
              )
            }
          />
          <OutlineButton
            title="notify"
            onPress={() => notify('Шаг пока закрыт', 'Сначала пройди предыдущие шаги.')}
          />
          <OutlineButton
            title="showAlert ×3"
            icon={Trash2}
            onPress={() =>
              showAlert('Меню', undefined, [
                {
                  text: 'Начать заново',
                  style: 'destructive',
                  // Each menu entry writes a different word, so the result line tells which of the
                  // three was pressed. Nothing is really restarted or signed out.
                  onPress: () => setResult('restart'),
                },
                { text: 'Выйти', onPress: () => setResult('logout') },
                { text: 'Отмена', style: 'cancel', onPress: () => setResult('cancel') },
              ])
            }
          />
        </SampleGroup>

        <SampleGroup title="Чат" theme="light">
          <ChatSamples theme="light" />
        </SampleGroup>

        <SampleGroup title="Чат, тёмная тема" theme="dark">
          <ChatSamples theme="dark" />
        </SampleGroup>

        <SampleGroup title="Тёмная тема" theme="dark">
          <Row>
            <MentorAvatar size={120} glow />
            <MentorAvatar size={150} glow />
          </Row>
          <MentorAvatar size={160} glow />
          <AppText variant="h1" color={dark.text}>
            Чему хочешь научиться?
          </AppText>
          <AppText color={dark.textSecondary}>Вторичный текст на тёмном фоне.</AppText>
          <Row>
            <IconButton icon={Menu} label="Меню" dark onPress={noop} />
          </Row>
          <GradientButton title="Войти через Telegram" onPress={noop} />
          <LanguageSwitch theme="dark" lang={lang} onChange={setLang} />
        </SampleGroup>

        <View style={styles.empty}>
          <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
            <EmptyState />
          </SafeAreaInsetsContext.Provider>
        </View>
        <View style={styles.empty}>
          <EmptyState error="Нет соединения" onRetry={noop} />
        </View>
      </ScrollView>
      <DialogHost />
    </LanguageProvider>
  );
}

/**
 * The bottom padding, as tall as the navigation bar, lets the last sample scroll clear of that
 * height. `section` clips whatever a group draws beyond its box, so one group's background or glow
 * does not spill over its neighbours. `small` lets the "20" and "80" buttons share their row
 * equally. `empty` sets a fixed height because content in a scroll view has no screen height to
 * fill.
 */
const makeStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: layout.bottomNavHeight },
  section: {
    gap: spacing.md,
    padding: layout.gutter,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' },
  small: { flex: 1 },
  empty: { height: 220 },
}));
