import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AppText, Background, MentorAvatar } from '@/ui';
import { screenHeadingProps } from '@/ui/heading';
import { useAnnounce } from '@/ui/use-announce';
import { useScreenHeading } from '@/ui/use-screen-heading';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { layout, spacing, type Palette } from '@/ui/tokens';

/** How long each generation text stays current; it paces the texts, not the service. */
export const STAGE_MS = 11000;

export interface GeneratingPlanProps {
  title: string;
  stages: readonly string[];
  note: string;
}

/** The prefix and colour of a stage line for a given counter position. */
export function stageLine(
  { dark }: Palette,
  index: number,
  counter: number,
): { prefix: string; color: string } {
  if (index < counter) return { prefix: '✓  ', color: dark.textSecondary };
  if (index === counter) return { prefix: '•  ', color: dark.text };
  return { prefix: '    ', color: dark.placeholder };
}

/**
 * The waiting view while the service writes the plan. It takes the focus as it comes up (the
 * button that brought it is gone), and screen readers hear each new stage text.
 */
export function GeneratingPlan({ title, stages, note }: GeneratingPlanProps) {
  const { dark, palette } = useTheme();
  const styles = useStyles(makeStyles);
  const [counter, setCounter] = useState(0);
  const last = Math.max(stages.length - 1, 0);
  const headingRef = useScreenHeading(title);
  useAnnounce(stages[counter]);

  useEffect(() => {
    if (counter >= last) return undefined;
    const timer = setTimeout(() => setCounter((n) => Math.min(n + 1, last)), STAGE_MS);
    return () => clearTimeout(timer);
  }, [counter, last]);

  return (
    <View role="main" style={styles.root}>
      <Background theme="dark" />
      <View style={styles.content}>
        <MentorAvatar size={160} glow />
        <AppText
          {...screenHeadingProps()}
          ref={headingRef}
          variant="h2"
          color={dark.text}
          style={styles.centred}
        >
          {title}
        </AppText>
        <View style={styles.stages}>
          {stages.map((text, index) => {
            const line = stageLine(palette, index, counter);
            return (
              <AppText key={text} variant="body" color={line.color}>
                {line.prefix}
                {text}
              </AppText>
            );
          })}
        </View>
        <AppText variant="caption" color={dark.textSecondary} style={styles.centred}>
          {note}
        </AppText>
      </View>
    </View>
  );
}

const makeStyles = themedStyles(({ dark }) => ({
  root: { flex: 1, backgroundColor: dark.bg },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingHorizontal: layout.gutter,
  },
  centred: { textAlign: 'center' },
  stages: { gap: spacing.sm, alignSelf: 'center' },
}));
