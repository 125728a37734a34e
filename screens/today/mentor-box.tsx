import { LinearGradient } from 'expo-linear-gradient';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { Pressable, StyleSheet, View } from 'react-native';

import { ru } from '@/i18n/ru';
import { AppText, MentorAvatar, Overline } from '@/ui';
import { useLargeText } from '@/ui/large-text';
import { tileRowReflow } from '@/ui/reflow';
import { useTheme } from '@/ui/theme';
import { radius, spacing } from '@/ui/tokens';

export interface MentorBoxProps {
  quote: string;
  onPress: () => void;
}

/** The saying of the day; the whole box opens the chat with the mentor. */
export function MentorBox({ quote, onPress }: MentorBoxProps) {
  const { colors, gradients } = useTheme();
  // Large text leaves the saying no room beside the avatar: it goes under it.
  const reflow = tileRowReflow(useLargeText(), spacing.lg);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={ru.today.openMentor}
      onPress={onPress}
      style={({ pressed }) => [styles.box, reflow.row, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={gradients.quote}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.fill]}
      />
      <MentorAvatar size={64} />
      <View style={[styles.texts, reflow.texts]}>
        <AppText>{`«${quote}»`}</AppText>
        <Overline color={colors.textMuted}>{ru.today.yourMentor}</Overline>
      </View>
      {/* In a view of its own, so that it draws above the gradient on web too. */}
      <View style={reflow.end}>
        <ChevronRight size={20} color={colors.textSecondary} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  fill: { borderRadius: radius.lg },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, minWidth: 0, gap: 6 },
});
