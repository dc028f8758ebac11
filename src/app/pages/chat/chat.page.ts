/*
 * Runs one conversation at a time, held in three signals: the opponent, the dialog id and the
 * lines. The navigation state sets the first two; open then finds or creates the dialog if its id
 * is not known, and loads the history into the lines. Sent texts and live arrivals are added at
 * the end, and a refusal from the chat service is matched to its line by message id. A message
 * from elsewhere appears as a toast, whose button swaps the conversation in this same page instead
 * of navigating.
 */
import { Location } from '@angular/common';
import { Component, DestroyRef, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { TextFieldDirective } from '../../components/text-field.directive';
import type { ChatColleague, ChatMessageEvent } from '../../models/chat';
import { senderOf } from '../../services/chat/conversation-state';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { QuickbloxService } from '../../services/chat/quickblox.service';
import { historyLines, lineDate, type ChatLine } from './chat-lines';

/**
 * Longest part of a message body shown in a toast; the rest is cut off.
 */
const CHAT_TOAST_LENGTH = 200;

/** The conversation with one colleague: the latest 100 messages, live arrivals, and sending. */
@Component({
  selector: 'app-chat',
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  imports: [
    TextFieldDirective,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonInput,
    IonButton,
    IonIcon,
  ],
})
export class ChatPage implements OnInit {
  private readonly chat = inject(QuickbloxService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  /**
   * A function and not a stored value, so each line is dated in the language current at that
   * moment.
   */
  private readonly lang = () => this.translate.getCurrentLang() ?? '';
  private readonly loading = inject(LoadingService);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);
  private readonly input = viewChild(IonInput);

  /** The installed app sends with the keyboard's Enter key; a browser also gets a Send button. */
  protected readonly inBrowser = !inject(Platform).is('capacitor');
  protected readonly opponent = signal<ChatColleague | null>(null);
  protected readonly dialogId = signal<string | null>(null);
  protected readonly lines = signal<ChatLine[]>([]);
  protected readonly draft = signal('');

  constructor() {
    // Ionicons finds an icon by name only once it has been registered.
    addIcons({ alertCircle });
  }

  ngOnInit(): void {
    // The state must be read before anything else: onMessage compares arrivals with the dialog id,
    // and open starts from the opponent and dialog set here.
    this.readNavigationState();
    const messages = this.chat.onNewMessage((message) => this.onMessage(message));
    const refusals = this.chat.onMessageRefused((messageId) => this.markFailed(messageId));
    this.destroyRef.onDestroy(() => {
      messages.unsubscribe();
      refusals.unsubscribe();
    });
    // Not awaited, as Angular does not wait for ngOnInit; the page is drawn while the loading
    // indicator runs.
    void this.loading.during(() => this.open());
  }

  ionViewWillLeave(): void {
    this.chat.refreshStatus();
  }

  /** Sends the typed text (Enter or the Send button); nothing happens without text or a dialog. */
  protected send(): void {
    const text = this.draft();
    const dialogId = this.dialogId();
    const opponent = this.opponent();
    if (!text || !dialogId || !opponent) return;
    // ownLine does the sending as well as building the line, so it must run once per message. The
    // line shows at once, without waiting for the service; a refusal that comes later marks it
    // through markFailed.
    this.lines.update((lines) => [...lines, this.ownLine(text, opponent.chatId, dialogId)]);
    this.draft.set('');
    this.scrollToBottom(true);
  }

  /** The Send button gives the focus back to the input, so the keyboard stays for the next line. */
  protected sendAndKeepFocus(): void {
    this.send();
    void this.input()?.setFocus();
  }

  /** Sends a line the service refused once more, in its place at the end. */
  protected retry(line: ChatLine): void {
    const dialogId = this.dialogId();
    const opponent = this.opponent();
    if (!line.failed || !dialogId || !opponent) return;
    // The old line is dropped by object identity, so the template has to pass the very object held
    // in the signal. The new one gets a fresh message id and the present time, and may fail and be
    // retried again.
    this.lines.update((lines) => [...lines.filter((l) => l !== line), this.ownLine(line.text, opponent.chatId, dialogId)]);
    this.scrollToBottom(true);
  }

  private ownLine(text: string, opponentChatId: number, dialogId: string): ChatLine {
    // A null id means the message was not taken at all: the line starts out as failed and carries
    // no id, so no later refusal can match it.
    const messageId = this.chat.sendMessage(opponentChatId, text, dialogId);
    return { sender: 'me', text, date: lineDate(new Date(), this.lang()), failed: messageId === null, messageId: messageId ?? undefined };
  }

  private markFailed(messageId: string): void {
    // Builds a new object for the refused line and a new array, which is what makes the signal
    // notify the template. An id that belongs to no line changes none of them.
    this.lines.update((lines) => lines.map((line) => (line.messageId === messageId ? { ...line, failed: true } : line)));
  }

  private readNavigationState(): void {
    // The browser's history state may be null or come from another page, so each field is checked
    // before use. The colleague is expected as JSON text, the dialog id as a plain string.
    const state = (this.location.getState() ?? {}) as { user?: unknown; dialogId?: unknown };
    if (typeof state.user === 'string') {
      try {
        this.opponent.set(JSON.parse(state.user) as ChatColleague);
      } catch {
        // A state this version did not write: the chat opens without a colleague's name.
        this.opponent.set(null);
      }
    }
    // An empty id becomes null, so the later checks have a single form of "no dialog yet".
    this.dialogId.set(typeof state.dialogId === 'string' && state.dialogId ? state.dialogId : null);
  }

  private async open(): Promise<void> {
    const opponent = this.opponent();
    // Opened straight from its address (a reload), the chat client may still be starting.
    await this.chat.withSession();
    // Three cases in turn: the dialog id is known, it is found through the opponent, or a new
    // dialog is created. Only the first two load a history, since a dialog just created has none.
    // Without a dialog id and an opponent id nothing happens, and send stays without effect.
    if (this.dialogId()) return this.loadHistory();
    if (!opponent?.chatId) return;
    const found = await this.chat.getChatIdFromOpponentUser(opponent.chatId);
    if (found) {
      this.dialogId.set(found);
      return this.loadHistory();
    }
    const created = await this.chat.createNewChat(opponent.chatId);
    if (created) this.dialogId.set(created);
    else void this.alerts.presentAlert(this.translate.instant('error'), this.translate.instant('chat.alert.opponent_not_found'));
  }

  private async loadHistory(): Promise<void> {
    // The id is set by now: open calls this only after checking or setting it.
    const history = await this.chat.getChatHistory(this.dialogId()!);
    // No history leaves the lines as they are; an empty one goes on and clears them.
    if (!history?.items) return;
    this.lines.set(historyLines(history, this.opponent()?.chatId, this.lang()));
    // After the indicator has gone and the lines are drawn.
    setTimeout(() => this.scrollToBottom(false));
  }

  private onMessage(message: ChatMessageEvent): void {
    // The first test keeps a message without a dialog id out of this conversation; it goes to the
    // toast below.
    if (message.dialogId && message.dialogId === this.dialogId()) {
      // Dated with this device's clock at arrival, while lines from the history carry the
      // service's date_sent.
      this.lines.update((lines) => [...lines, { sender: 'opponent', text: message.body, date: lineDate(new Date(), this.lang()) }]);
      this.scrollToBottom(true);
      // Confirmed as read only here, where the message is put on screen; one shown as a toast is
      // not confirmed.
      this.chat.sendReadConfirmation(message.senderId, message.messageId, message.dialogId);
    } else {
      void this.alerts.presentChatToast(message.senderName ?? '', message.body.slice(0, CHAT_TOAST_LENGTH), undefined, {
        text: this.translate.instant('chat.open_conversation'),
        run: () => this.switchTo(senderOf(message), message.dialogId),
      });
    }
  }

  /** Another conversation, from its message's toast, in place of this one. */
  private switchTo(opponent: ChatColleague, dialogId: string): void {
    // All three signals change before open runs, because it reads the opponent and dialog id from
    // them. Emptying the lines keeps the former conversation from showing under the new colleague
    // while the history loads.
    this.opponent.set(opponent);
    this.dialogId.set(dialogId || null);
    this.lines.set([]);
    void this.loading.during(() => this.open());
  }

  private scrollToBottom(animated: boolean): void {
    // The timeout lets Angular draw the added line first; scrolling at once would stop at the old
    // end. A duration of 0 jumps there without movement.
    setTimeout(() => void this.content()?.scrollToBottom(animated ? 300 : 0));
  }
}
