import { useRouter } from 'expo-router';

import { ru } from '@/i18n/ru';
import { useAuth } from '@/state/auth';
import { AppText } from '@/ui/app-text';
import { NoticeScreen, noticeText } from '@/ui/notice-screen';
import { useTheme } from '@/ui/theme';

/**
 * Shown for an address the app has no screen for, such as an old or mistyped link. The way home
 * leads to the tabs, which send a learner on to the plan or discovery, or to sign-in.
 */
export function NotFoundScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const { user } = useAuth();
  return (
    <NoticeScreen
      title={ru.notFound.title}
      glow
      action={{ title: ru.notFound.home, onPress: () => router.replace(user ? '/' : '/login') }}
    >
      <AppText variant="body" color={colors.textSecondary} style={noticeText}>
        {ru.notFound.text}
      </AppText>
    </NoticeScreen>
  );
}
