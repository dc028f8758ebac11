import type { ChatHistory } from '../../models/chat';
import { dateText } from '../../services/i18n/date-texts';

/** One line of the conversation. */
export interface ChatLine {
  sender: 'me' | 'opponent';
  text: string;
  date: string;
  /** An own line the chat service did not take: shown with a mark and sent again on a tap. */
  failed?: boolean;
  /** The id the chat client gave an own line, to match a refusal to it. */
  messageId?: string;
}

/** A line's date and time in the app's language and region ("Jun 9, 2026, 6:30 AM", "9 giu 2026, 06:30"). */
export function lineDate(date: Date, lang: string): string {
  return dateText(date, lang, 'message');
}

/** The history (newest first, as listed) as lines with the oldest on top. */
export function historyLines(history: ChatHistory | null, opponentChatId: number | string | undefined, lang: string): ChatLine[] {
  const opponent = parseInt(String(opponentChatId), 10);
  return (history?.items ?? [])
    .map((item): ChatLine => ({
      sender: item.sender_id === opponent ? 'opponent' : 'me',
      text: item.message ?? '',
      date: lineDate(new Date(item.date_sent * 1000), lang),
    }))
    .reverse();
}
