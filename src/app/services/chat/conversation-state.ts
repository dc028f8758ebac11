import type { ChatColleague, ChatMessageEvent } from '../../models/chat';

/** The navigation state the conversation screen opens with. */
export function conversationState(user: ChatColleague, dialogId: string | null): { user: string; dialogId: string | null } {
  return { user: JSON.stringify(user), dialogId };
}

/** The colleague who sent a message, as the conversation names them. */
export function senderOf(message: ChatMessageEvent): ChatColleague {
  return { chatId: message.senderId, displayName: message.senderName ?? '' };
}
