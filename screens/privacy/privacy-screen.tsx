/*
 * Shows the privacy text from the language catalogue, an intro and then a card per section, under
 * a header with a Back button. It works with or without a signed-in user; the user only decides
 * where Back leads when there is no history.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useRouter } from 'expo-router';
import { useAuth } from '@/state/auth';
import { useI18n } from '@/state/language';
import { AppHeader } from '@/ui/app-header';
import { AppText } from '@/ui/app-text';
import { Card } from '@/ui/card';
import { Screen } from '@/ui/screen';
import { scrollRegionProps } from '@/ui/scroll-region';
import { headingProps } from '@/ui/heading';
import { useTheme } from '@/ui/theme';
import { layout, spacing } from '@/ui/tokens';

/** What the service keeps about a learner, where and for how long, and how to delete it. */
export function PrivacyScreen() {
  const { colors } = useTheme();
  const { t, lang } = useI18n();
  const { user } = useAuth();
  const router = useRouter();

  // Opened from a link it goes back there; opened by its address, to where the learner belongs.
  const back = () => {
    // Replacing rather than pushing keeps this screen out of the history, so going back from the
    // app or sign-in does not return here.
    if (router.canGoBack()) router.back();
    else router.replace(user ? '/' : '/login');
  };

  // Section titles serve as React keys below, so they must differ from one another within a
  // language.
  return (
    <Screen lang={lang}>
      <AppHeader
        title={t.privacy.title}
        leading={{ icon: ArrowLeft, label: t.common.back, onPress: back }}
      />
      <ScrollView {...scrollRegionProps(t.privacy.title)} contentContainerStyle={styles.body}>
        <AppText color={colors.textSecondary}>{t.privacy.intro}</AppText>
        {t.privacy.sections.map((section) => (
          <Card key={section.title} style={styles.section}>
            <AppText variant="h3" {...headingProps(2)}>
              {section.title}
            </AppText>
            <AppText>{section.text}</AppText>
          </Card>
        ))}
        <View style={styles.end} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: layout.gutter, paddingTop: spacing.md, gap: spacing.md },
  section: { gap: spacing.sm },
  end: { height: spacing.xl },
});
