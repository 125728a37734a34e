import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ru } from '@/i18n/ru';
import { ReportLink } from '@/screens/report/report-link';
import { ChatBubble } from '@/ui/chat';
import { spacing } from '@/ui/tokens';

import { serviceIdOf } from './chat-state';
import type { ChatMessage } from './use-mentor-chat';

/** The cursor that shows an answer is still being written. */
export const CURSOR = '▍';

export interface MessageRowProps {
  message: ChatMessage;
  /** Opens a report on a finished answer, named by the service's id. */
  onReport?: (messageId: string) => void;
}

/** One message of the list; redrawn only when its own message changes. */
export const MessageRow = memo(function MessageRow({ message, onReport }: MessageRowProps) {
  const streaming = message.streaming === true;
  const reportable = message.role === 'assistant' && onReport ? serviceIdOf(message) : null;
  return (
    <View>
      <ChatBubble
        role={message.role}
        content={streaming ? message.content + CURSOR : message.content}
        streaming={streaming}
        truncated={message.truncated === true}
      />
      {reportable ? (
        // Under the bubble, beside the avatar's column, so it reads as the answer's own.
        <View style={styles.report}>
          <ReportLink title={ru.chat.report} onPress={() => onReport?.(reportable)} />
        </View>
      ) : null}
    </View>
  );
});

// The avatar is 40 wide, with `spacing.sm` before the bubble.
const styles = StyleSheet.create({ report: { paddingLeft: 40 + spacing.sm } });
