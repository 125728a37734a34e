import { memo } from 'react';

import { ChatBubble } from '@/ui/chat';

import type { ChatMessage } from './use-mentor-chat';

/** The cursor that shows an answer is still being written. */
export const CURSOR = '▍';

export interface MessageRowProps {
  message: ChatMessage;
}

/** One message of the list; redrawn only when its own message changes. */
export const MessageRow = memo(function MessageRow({ message }: MessageRowProps) {
  const streaming = message.streaming === true;
  return (
    <ChatBubble
      role={message.role}
      content={streaming ? message.content + CURSOR : message.content}
      streaming={streaming}
      truncated={message.truncated === true}
    />
  );
});
