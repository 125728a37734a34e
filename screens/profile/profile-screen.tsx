import { useRouter } from 'expo-router';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import Shield from 'lucide-react-native/icons/shield';
import Target from 'lucide-react-native/icons/target';
import Trash2 from 'lucide-react-native/icons/trash-2';
import UserIcon from 'lucide-react-native/icons/user';
import UserX from 'lucide-react-native/icons/user-x';
import { useMemo } from 'react';
import { Linking, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, errorText, SOMETHING_WRONG } from '@/api/client';
import { useAuth } from '@/state/auth';
import { useGoal } from '@/state/goal';
import { useI18n } from '@/state/language';
import {
  AppHeader,
  AppText,
  Card,
  confirm,
  IconTile,
  LanguageSwitch,
  notify,
  OutlineButton,
  Screen,
} from '@/ui';
import { ContrastSwitch } from '@/ui/contrast-switch';
import { langProps } from '@/ui/document';
import { headingProps } from '@/ui/heading';
import { useLargeText } from '@/ui/large-text';
import { tileRowReflow } from '@/ui/reflow';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { layout, spacing } from '@/ui/tokens';

import { useDeleteAccount } from '../consent/use-delete-account';
import { useTabScroll } from '@/ui/use-tab-scroll';

import { intakeRows } from './intake-rows';
import { useSupportEmail } from './use-support-email';

/** Who is signed in, what the coach learned about the goal, the language, and the way out. */
export function ProfileScreen() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const { t, lang, setLang } = useI18n();
  const { user, signOut } = useAuth();
  const { current, startNewGoal, refresh } = useGoal();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const tabScroll = useTabScroll();
  // Large text leaves the name no room beside the tile: it goes under it.
  const userReflow = tileRowReflow(useLargeText());
  const supportEmail = useSupportEmail();
  const deleteAccount = useDeleteAccount();

  const rows = useMemo(() => intakeRows(current?.intake, t), [current, t]);
  const name = user?.name ? user.name : t.profile.student;

  const newGoal = async () => {
    const ok = await confirm(t.profile.newGoal, t.profile.newGoalText, t.profile.start);
    if (!ok) return;
    startNewGoal();
    router.replace('/discovery');
  };

  const deleteGoal = async () => {
    const goal = current;
    if (goal === null) return;
    const ok = await confirm(
      t.profile.deleteGoalTitle,
      t.profile.deleteGoalText,
      t.profile.deleteGoal,
    );
    if (!ok) return;
    try {
      await api.deleteGoal(goal.id);
      startNewGoal();
      await refresh();
      router.replace('/discovery');
    } catch (failure) {
      notify(t.common.somethingWrong, errorText(failure, SOMETHING_WRONG));
    }
  };

  const leave = async () => {
    const ok = await confirm(t.profile.signOutTitle, undefined, t.profile.signOut);
    // The route guard shows the sign-in screen once the learner is gone.
    if (ok) void signOut();
  };

  return (
    <View role="main" {...langProps(lang)} style={styles.tab}>
      <View style={[styles.switchBar, { paddingTop: insets.top + spacing.sm }]}>
        <LanguageSwitch theme="light" lang={lang} onChange={setLang} />
      </View>
      <Screen main={false} lang={lang} style={styles.frame}>
        <ScrollView {...tabScroll}>
          <AppHeader large title={t.profile.title} />
          <View style={styles.body}>
            <Card style={[styles.userCard, userReflow.row]}>
              <IconTile size={56}>
                <UserIcon size={28} color={colors.accentBlue} />
              </IconTile>
              <View style={[styles.userTexts, userReflow.texts]}>
                <AppText variant="h3">{name}</AppText>
                {user?.email ? (
                  <AppText variant="caption" color={colors.textSecondary}>
                    {user.email}
                  </AppText>
                ) : null}
              </View>
            </Card>
            <Card style={styles.goalCard}>
              <AppText variant="h3" {...headingProps(2)}>
                {t.profile.aboutGoal}
              </AppText>
              {rows.map((row) => (
                <View key={row.key}>
                  <AppText variant="captionMedium" color={colors.textMuted} style={styles.label}>
                    {row.label}
                  </AppText>
                  <AppText>{row.value}</AppText>
                </View>
              ))}
            </Card>
            <Card>
              <ContrastSwitch style={styles.contrast} />
            </Card>
            <OutlineButton title={t.profile.newGoal} icon={Target} onPress={() => void newGoal()} />
            {current ? (
              <OutlineButton
                title={t.profile.deleteGoal}
                icon={Trash2}
                onPress={() => void deleteGoal()}
              />
            ) : null}
            <OutlineButton title={t.profile.signOut} icon={LogOut} onPress={() => void leave()} />
            <OutlineButton
              title={t.profile.privacy}
              icon={Shield}
              onPress={() => router.push('/privacy')}
            />
            {supportEmail ? (
              <OutlineButton
                title={t.profile.support}
                icon={Mail}
                accessibilityHint={supportEmail}
                onPress={() => void Linking.openURL(`mailto:${supportEmail}`).catch(() => {})}
              />
            ) : null}
            <OutlineButton
              title={t.profile.deleteAccount}
              icon={UserX}
              onPress={() => void deleteAccount()}
            />
          </View>
        </ScrollView>
      </Screen>
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  tab: { flex: 1, backgroundColor: colors.bg },
  switchBar: { alignItems: 'center', paddingBottom: spacing.sm, backgroundColor: colors.bg },
  // The switch above already keeps clear of the status bar.
  frame: { paddingTop: 0 },
  body: { paddingHorizontal: layout.gutter, gap: spacing.md },
  userCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  userTexts: { flex: 1, minWidth: 0 },
  goalCard: { gap: spacing.md },
  label: { textTransform: 'uppercase' },
  contrast: { alignSelf: 'stretch', justifyContent: 'space-between', paddingHorizontal: 0 },
}));
