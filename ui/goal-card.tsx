import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { Fragment } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { GoalDetail } from '@/api/types';
import { ru } from '@/i18n/ru';

import { AppText } from './app-text';
import { Card } from './card';
import { EmojiTile } from './emoji-tile';
import { lineLimit, useLargeText } from './large-text';
import { ProgressBar } from './progress-bar';
import { tileRowReflow } from './reflow';
import { useTheme } from './theme';
import { spacing, textSize } from './tokens';

export interface GoalCardProps {
  detail: GoalDetail;
  /** One line under the progress, such as "Этап 2 из 5". */
  stageLabel?: string;
  /** Makes the whole card a button. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** What sets the parts of a stage line apart ("Этап 2 из 5 • Первые аккорды"). */
const STAGE_SEPARATOR = ' • ';

/** The current goal with its overall progress. */
export function GoalCard({ detail, stageLabel, onPress, style }: GoalCardProps) {
  const { colors } = useTheme();
  const plan = detail.goal.plan;
  const percent = detail.progress.percent;
  const large = useLargeText();
  const stageParts = stageLabel ? stageLabel.split(STAGE_SEPARATOR) : [];
  // Large text leaves the texts no room beside the tile: they go under it.
  const reflow = tileRowReflow(large);
  const body = (
    <Card style={[styles.card, !onPress && style]}>
      <View style={[styles.top, reflow.row]}>
        <EmojiTile emoji={plan?.emoji ?? ''} size={62} />
        <View style={[styles.texts, reflow.texts]}>
          <AppText variant="caption" color={colors.textSecondary}>
            {ru.goalCard.yourGoal}
          </AppText>
          <AppText variant="h3" numberOfLines={lineLimit(2, large)} style={styles.title}>
            {plan?.title ?? ''}
          </AppText>
          {plan?.description ? (
            // The description wraps whole: a line limit cuts it as soon as text spacing grows.
            <AppText variant="caption" color={colors.textSecondary}>
              {plan.description}
            </AppText>
          ) : null}
        </View>
        {onPress ? (
          <View testID="goal-card-forward" style={reflow.end}>
            <ChevronRight size={20} color={colors.text} />
          </View>
        ) : null}
      </View>
      <View style={styles.progress}>
        <ProgressBar value={percent} height={8} label={ru.goalCard.progress} style={styles.bar} />
        <AppText variant="h3" style={styles.percent}>
          {`${percent}%`}
        </AppText>
      </View>
      {stageLabel ? (
        <AppText
          variant="caption"
          color={colors.textSecondary}
          numberOfLines={lineLimit(1, large)}
          // Phones read the line as one; a pause stands in for the dot.
          accessibilityLabel={Platform.OS === 'web' ? undefined : stageParts.join(', ')}
          style={styles.stage}
        >
          {stageParts.map((part, index) => (
            <Fragment key={index}>
              {index > 0 ? (
                // The dot only sets the parts apart on the screen; read out, it is noise. The
                // spaces stay readable, so that the words around it do not run together.
                <>
                  {' '}
                  <AppText aria-hidden importantForAccessibility="no" variant="caption">
                    {STAGE_SEPARATOR.trim()}
                  </AppText>{' '}
                </>
              ) : null}
              {part}
            </Fragment>
          ))}
        </AppText>
      ) : null}
    </Card>
  );
  if (!onPress) return body;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={style}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, minWidth: 0 },
  title: textSize(20, 24),
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
  },
  bar: { flex: 1 },
  percent: { fontVariant: ['tabular-nums'] },
  stage: { marginTop: 6 },
});
