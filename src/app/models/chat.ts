/** The chat session the backend hands out (`body.session` of GET /chat/session). */
export interface ChatSession {
  token: string;
  applicationId: number | string;
  chatId: number;
  chatPassword: string;
}

/** An incoming chat message as the app publishes it. */
export interface ChatMessageEvent {
  senderId: number;
  senderName: string | null;
  body: string;
  dialogId: string;
  messageId: string;
}

/** One one-to-one dialog of the signed-in user. */
export interface ChatDialogSummary {
  dialogId: string;
  opponentId: number;
  unreadCount: number;
  /** Seconds since the epoch. */
  lastMessageDateSent: number | null;
  lastMessage: string | null;
}

/** A colleague of the same company, as the backend lists them (`body.users` of GET /chat/users). */
export interface ChatColleague {
  id?: number;
  chatId: number;
  displayName: string;
}

/** One message of a dialog's history, as the chat service lists it. */
export interface ChatHistoryItem {
  _id: string;
  chat_dialog_id: string;
  sender_id: number;
  recipient_id?: number;
  message: string;
  /** Seconds since the epoch. */
  date_sent: number;
  read_ids?: number[];
}

export interface ChatHistory {
  items?: ChatHistoryItem[];
}
