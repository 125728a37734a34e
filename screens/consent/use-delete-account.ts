import { api, errorText, SOMETHING_WRONG } from '@/api/client';
import { useRouter } from 'expo-router';
import { useAuth } from '@/state/auth';
import { useI18n } from '@/state/language';
import { confirm, notify } from '@/ui/dialogs';

/**
 * Asks, then has the service erase the learner and everything of theirs, and signs out here: the
 * sign-in screen follows. A failure leaves them signed in, with the service's words.
 */
export function useDeleteAccount(): () => Promise<void> {
  const { t } = useI18n();
  const { signOut } = useAuth();
  const router = useRouter();
  return async () => {
    const ok = await confirm(
      t.profile.deleteAccountTitle,
      t.profile.deleteAccountText,
      t.profile.deleteAccountConfirm,
    );
    if (!ok) return;
    try {
      await api.deleteAccount();
    } catch (failure) {
      notify(t.common.somethingWrong, errorText(failure, SOMETHING_WRONG));
      return;
    }
    await signOut();
    router.replace('/login');
  };
}
