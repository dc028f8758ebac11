/*
 * Writes one private conversation between two demo users, dated back from the stack's clock. A
 * single transaction gets their dialog, saves the lines oldest first and marks each as read by its
 * recipient, except the last. The two ids are account ids shifted by a common base.
 */
import type { DevstackContext } from '../context';
import { CHAT_USER_ID_BASE } from '../backend/account/config';
import { chatStore } from '../chat/store';

const MINUTE = 60;
const ANNA = CHAT_USER_ID_BASE + 101;
const PAOLO = CHAT_USER_ID_BASE + 106;

/** Anna and Paolo talked about this morning's lift yesterday; his last line waits unread for Anna. */
const CONVERSATION: { from: number; text: string; minutesAgo: number }[] = [
  { from: PAOLO, text: 'Ciao Anna, domani mattina hai ancora un posto libero?', minutesAgo: 26 * 60 },
  { from: ANNA, text: 'Sì, parto alle 8 da Porta Romana.', minutesAgo: 26 * 60 - 4 },
  { from: PAOLO, text: 'Perfetto, ti ho mandato la richiesta.', minutesAgo: 26 * 60 - 6 },
  { from: PAOLO, text: 'Ti aspetto davanti al bar, a domani!', minutesAgo: 25 * 60 },
];

export function seedChat(ctx: DevstackContext): void {
  const store = chatStore(ctx.db, ctx.clock);
  const now = Math.floor(ctx.clock.now() / 1000);
  ctx.db.transaction(() => {
    const dialog = store.privateDialogOrCreate(PAOLO, ANNA);
    CONVERSATION.forEach((line, index) => {
      // Eight hex digits of the sending second, then the line's index padded to 16 digits: ids
      // compared as text follow sending order, and two lines of the same second would still
      // differ.
      const id = `${(now - line.minutesAgo * MINUTE).toString(16).padStart(8, '0')}${String(index).padStart(16, '0')}`;
      const recipient = line.from === ANNA ? PAOLO : ANNA;
      store.saveMessage({
        id,
        dialog_id: dialog.id,
        sender_id: line.from,
        recipient_id: recipient,
        message: line.text,
        date_sent: now - line.minutesAgo * MINUTE,
      });
      if (index < CONVERSATION.length - 1) store.markReadUpTo(dialog.id, recipient, id);
    });
  })();
}
