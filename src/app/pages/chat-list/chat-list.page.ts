/*
 * Fills the chat tab with one row for each colleague, joined with the dialog held with them.
 * Entering the page, pulling down, reselecting the tab, a new message and a regained connection
 * all lead to refresh, which needs a chat session first, then the colleagues, then the dialogs. A
 * load replaces the full copy of the rows, and showMatches picks from that copy into the signal
 * the template reads, so a search survives a reload. Chat events count only while the page is
 * shown; a pull or a tab reselect does not look at that flag.
 */
import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PluralKeyPipe } from '../../components/plural-key.pipe';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ChatColleague } from '../../models/chat';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { failureMessageKey } from '../../services/backend/backend-failure';
import { LoadingService } from '../../services/ui/loading.service';
import { TabReselect } from '../../services/ui/tab-reselect';
import { CHAT_TAB_NAME } from '../../addresses';
import { conversationState } from '../../services/chat/conversation-state';
import { NotificationHelper } from '../../services/chat/notification-helper';
import { QuickbloxService } from '../../services/chat/quickblox.service';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { buildChatListItems, matchingName, type ChatListItem } from './chat-list-items';
import { ControlNames } from '../../components/control-names.directive';

/** The colleagues to chat with, with unread counts and the last message of each dialog. */
@Component({
  selector: 'app-chat-list',
  templateUrl: './chat-list.page.html',
  styleUrl: './chat-list.page.scss',
  imports: [
    ControlNames,
    TranslatePipe,
    PluralKeyPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonAvatar,
    IonBadge,
    IonLabel,
    IonNote,
  ],
})
export class ChatListPage {
  private readonly chat = inject(QuickbloxService);
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly notifications = inject(NotificationHelper);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  protected readonly items = signal<ChatListItem[]>([]);
  /**
   * Kept apart from the rows, so that a reload filters the new rows by the text already typed.
   */
  private searchText = '';
  /** The whole list as last loaded; typing filters this copy and calls nothing. */
  private searchCopy: ChatListItem[] = [];
  /** Between entering and leaving: new messages and a regained connection read the list again only then. */
  private shown = false;

  private readonly content = viewChild(IonContent);

  constructor() {
    inject(TabReselect).follow(CHAT_TAB_NAME, () => {
      // The view query gives undefined until the content is drawn, hence the optional call; 300 is
      // the scroll time in milliseconds.
      void this.content()?.scrollToTop(300);
      void this.refresh();
    });
    // Ionic can keep a page alive while another covers it, so both callbacks may run with the list
    // hidden. refreshWhileShown drops those calls, and nothing is lost because entering the page
    // reads the list again.
    const messages = this.chat.onNewMessage(() => this.refreshWhileShown());
    const connections = this.chat.onStatusChange((connected) => {
      if (connected) this.refreshWhileShown();
    });
    // Tied to the life of the component, not to leaving the page: a page left but kept alive stays
    // subscribed.
    inject(DestroyRef).onDestroy(() => {
      messages.unsubscribe();
      connections.unsubscribe();
    });
  }

  /** Pulled down: the list again, under the refresher's own spinner. */
  protected async pullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.refresh();
    } finally {
      // In finally, because the spinner stays open until complete is called, even when the refresh
      // throws.
      void event.target.complete();
    }
  }

  /**
   * Ionic runs this at each entry, also on return to a page it kept, where ngOnInit would not run
   * again. The flag goes up before the load, so a message arriving meanwhile starts a read of its
   * own.
   */
  ionViewWillEnter(): Promise<void> {
    this.shown = true;
    this.notifications.registerDevice();
    return this.loading.during(() => this.refresh());
  }

  ionViewDidLeave(): void {
    this.shown = false;
  }

  private refreshWhileShown(): void {
    if (this.shown) void this.refresh();
  }

  /** Leaves the list as it was when there is no chat session or no colleague list (the latter said in a toast). */
  private async refresh(): Promise<void> {
    // The session comes first because its chatId is what leaves the user's own row out of the
    // list.
    const session = await this.chat.withSession();
    if (!session) return;
    let colleagues: ChatColleague[];
    try {
      const body = (await this.zelvo.getSameCompanyUsers()).body as { users?: ChatColleague[] } | undefined;
      // An answer without users counts as an empty list: the rows are cleared and no toast
      // appears, unlike a failed request.
      colleagues = body?.users ?? [];
    } catch (error) {
      console.error('chat list: colleagues not read', error);
      void this.alerts.presentToast(this.translate.instant(failureMessageKey(error)));
      return;
    }
    // Neither read needs the other, so they run side by side; if one rejects, the lines below are
    // skipped and the old rows stay.
    const [dialogs, language] = await Promise.all([this.chat.getDialogsOfChatUser(), this.auth.getStoredLocale()]);
    // Renewed at every load, so that a search finds today's counts and order.
    this.searchCopy = buildChatListItems(colleagues, session.chatId, '', dialogs, language, new Date());
    this.showMatches();
  }

  protected onSearchKeyUp(event: Event): void {
    this.searchText = (event.target as HTMLInputElement | null)?.value ?? '';
    this.showMatches();
  }

  protected onSearchClear(): void {
    this.searchText = '';
    this.showMatches();
  }

  /**
   * Filters the copy by the current text and keeps its order: "mar" picks Marco and Mariana out of
   * Anna, Marco, Mariana. For an empty text the signal holds the very array in searchCopy, so rows
   * must be replaced, not changed in place.
   */
  private showMatches(): void {
    this.items.set(matchingName(this.searchCopy, this.searchText, (item) => item.user.displayName));
  }

  protected open(item: ChatListItem): void {
    // A failed navigation is logged by the router's error handler; the screen stays as it is.
    this.nav.navigateForward('/chat', { state: conversationState(item.user, item.dialogId) }).catch(() => undefined);
  }

  /**
   * Array.from splits by code point, so a name that begins with an emoji gives the whole sign and
   * not half of a surrogate pair. An empty or missing name gives "?".
   */
  protected initial(item: ChatListItem): string {
    return Array.from(item.user.displayName ?? '')[0] ?? '?';
  }
}
