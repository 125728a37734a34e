import { useEffect } from 'react';

import { useI18n } from '@/state/language';
import { announceAlert } from '@/ui/announce';
import { AppText } from '@/ui/app-text';
import { NoticeScreen, noticeText } from '@/ui/notice-screen';
import { useTheme } from '@/ui/theme';

export interface UnreachableScreenProps {
  /** What failed, as the service client words it. */
  message: string;
  onRetry: () => void;
}

/**
 * Shown in place of the app while a stored sign-in cannot be checked because the service does not
 * answer: the learner is not signed out, and the app carries on once it answers.
 */
export function UnreachableScreen({ message, onRetry }: UnreachableScreenProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  // Said when it appears and whenever it changes, as every failure shown in place of content.
  useEffect(() => announceAlert(message), [message]);
  return (
    <NoticeScreen title={t.unreachable.title} action={{ title: t.common.retry, onPress: onRetry }}>
      <AppText accessibilityRole="alert" variant="body" color={colors.danger} style={noticeText}>
        {message}
      </AppText>
      <AppText variant="body" color={colors.textSecondary} style={noticeText}>
        {t.unreachable.text}
      </AppText>
    </NoticeScreen>
  );
}
