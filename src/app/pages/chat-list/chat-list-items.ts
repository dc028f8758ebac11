import type { ChatColleague, ChatDialogSummary } from '../../models/chat';
import { dateText } from '../../services/i18n/date-texts';

/** One row of the chat list: a colleague and the one-to-one dialog with them, if any. */
export interface ChatListItem {
  user: ChatColleague;
  unreadMessages: number;
  dialogId: string | null;
  lastMessage: {
    text: string | null;
    /** Seconds since the epoch. */
    dateSent: number | null;
    dateSentAsString?: string | null;
  };
}

/** The entries whose display name holds the search text, ignoring case (all of them for an empty text). */
export function matchingName<T>(entries: T[], search: string, displayName: (entry: T) => string): T[] {
  const wanted = search.toLowerCase();
  return wanted ? entries.filter((entry) => (displayName(entry) ?? '').toLowerCase().includes(wanted)) : entries;
}

/**
 * The rows of the list: the user left out, the search applied, each colleague with the first
 * dialog whose opponent they are, newest last message first; rows without a date last, in the
 * backend's order.
 */
export function buildChatListItems(
  colleagues: ChatColleague[],
  ownChatId: number,
  search: string,
  dialogs: ChatDialogSummary[],
  language: string,
  now: Date,
): ChatListItem[] {
  const others = matchingName(
    colleagues.filter((c) => c.chatId !== ownChatId),
    search,
    (c) => c.displayName,
  );
  const rows = others.map((user): ChatListItem => {
    const dialog = dialogs.find((d) => d.opponentId === user.chatId);
    if (!dialog) return { user, unreadMessages: 0, dialogId: null, lastMessage: { text: null, dateSent: null } };
    return {
      user,
      unreadMessages: dialog.unreadCount,
      dialogId: dialog.dialogId,
      lastMessage: {
        text: dialog.lastMessage,
        dateSent: dialog.lastMessageDateSent,
        dateSentAsString: dialog.lastMessageDateSent === null ? null : dateSentText(dialog.lastMessageDateSent, language, now),
      },
    };
  });
  // Array.prototype.sort is stable: equal dates keep the backend's order.
  return rows.sort((a, b) => (b.lastMessage.dateSent ?? 0) - (a.lastMessage.dateSent ?? 0));
}

/** A row's date: the time for a message of today, day and short month otherwise, in the app's language. */
export function dateSentText(seconds: number, language: string, now: Date): string {
  const sent = new Date(seconds * 1000);
  const today = sent.getFullYear() === now.getFullYear() && sent.getMonth() === now.getMonth() && sent.getDate() === now.getDate();
  return dateText(sent, language, today ? 'time' : 'short-day');
}
