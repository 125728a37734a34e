import { View } from 'react-native';

import { ru } from '@/i18n/ru';

import { AppText } from '../app-text';
import { MentorAvatar } from '../mentor-avatar';
import { themedStyles, useStyles, useTheme } from '../theme';
import { radius, spacing, textSize } from '../tokens';
import { Markdown } from './markdown';

export interface ChatBubbleProps {
  /** "user" for the learner's message; any other value is an AI message. */
  role: string;
  /** The message text; Markdown for finished AI messages. */
  content: string;
  theme?: 'light' | 'dark';
  /** The AI answer is still arriving: shown as plain text, not parsed. */
  streaming?: boolean;
  /** The service cut the AI answer off. */
  truncated?: boolean;
}

/**
 * One message of a conversation: the learner's on the right, the mentor's with its avatar. Each is
 * an article named by its sender, so that a screen reader can step from message to message.
 */
export function ChatBubble({
  role,
  content,
  theme = 'light',
  streaming = false,
  truncated = false,
}: ChatBubbleProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const isDark = theme === 'dark';

  if (role === 'user') {
    // The learner's own text is shown exactly as typed, never as Markdown.
    return (
      <View role="article" accessibilityLabel={ru.chat.yourMessage} style={styles.userRow}>
        <View style={[styles.userBubble, isDark ? styles.userBubbleDark : styles.userBubbleLight]}>
          <AppText
            variant="bodyLarge"
            color={isDark ? colors.text : colors.white}
            style={styles.userText}
            selectable
          >
            {content}
          </AppText>
        </View>
      </View>
    );
  }

  return (
    <View role="article" accessibilityLabel={ru.chat.mentorAnswer} style={styles.aiRow}>
      <MentorAvatar size={40} />
      <View style={[styles.aiBubble, isDark ? styles.aiBubbleDark : styles.aiBubbleLight]}>
        {streaming ? (
          <AppText
            variant="body"
            color={isDark ? colors.white : colors.text}
            style={styles.streamingText}
            selectable
          >
            {content}
          </AppText>
        ) : (
          <Markdown value={content} dark={isDark} size="md" />
        )}
        {truncated ? (
          <AppText variant="caption" color={colors.warning} style={styles.truncated}>
            {ru.chat.truncated}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

const makeStyles = themedStyles(({ colors, dark }) => ({
  userRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingLeft: 56,
  },
  userBubble: {
    flexShrink: 1,
    borderRadius: 18,
    borderBottomRightRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  userBubbleLight: { backgroundColor: colors.accentBlue },
  userBubbleDark: { backgroundColor: dark.userBubble },
  userText: textSize(16, 21),
  aiRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
  },
  aiBubble: {
    flex: 1,
    borderRadius: radius.lg,
    borderTopLeftRadius: 6,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  aiBubbleLight: { backgroundColor: colors.surface, borderColor: colors.border },
  aiBubbleDark: { backgroundColor: dark.glass, borderColor: dark.glassBorder },
  streamingText: { ...textSize(15, 22), paddingVertical: 4 },
  truncated: { marginTop: spacing.xs },
}));
