import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { CentredScreen } from './centred-screen';
import { GradientButton } from './gradient-button';
import { screenHeadingProps } from './heading';
import { MentorAvatar } from './mentor-avatar';
import { layout, spacing } from './tokens';
import { useScreenHeading } from './use-screen-heading';

export interface NoticeScreenProps {
  /** The screen's heading, which takes the focus and names the window. */
  title: string;
  /** The avatar's glow behind it. */
  glow?: boolean;
  /** The texts under the heading, centred. */
  children: ReactNode;
  /** The one way on, as a button. */
  action: { title: string; onPress: () => void };
}

/**
 * A screen that stands in for the app with a notice: the mentor, a heading, a few words and one
 * way on (an unknown address, a service that does not answer).
 */
export function NoticeScreen({ title, glow = false, children, action }: NoticeScreenProps) {
  const headingRef = useScreenHeading(title);
  return (
    <CentredScreen style={styles.content}>
      <MentorAvatar size={88} glow={glow} />
      <AppText ref={headingRef} variant="h2" {...screenHeadingProps()} style={styles.text}>
        {title}
      </AppText>
      {children}
      <GradientButton title={action.title} onPress={action.onPress} style={styles.button} />
    </CentredScreen>
  );
}

/** The centred text of a notice. */
export const noticeText = { textAlign: 'center' } as const;

const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    paddingHorizontal: layout.gutter + spacing.sm,
    gap: spacing.md,
  },
  text: noticeText,
  button: { alignSelf: 'stretch', marginTop: spacing.lg },
});
