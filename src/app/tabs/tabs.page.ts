import { Component, DestroyRef, inject, signal, viewChild, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { NavController } from '@ionic/angular/nav-controller';
import { Popovers } from '../services/ui/popovers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, chatbubbles, ellipsisVertical, home, trophy } from 'ionicons/icons';
import { NewSessionMenuComponent } from '../components/new-session-menu/new-session-menu.component';
import type { TabButtonClickEventDetail } from '@ionic/core/components';
import { AlertService } from '../services/ui/alert.service';
import { conversationState, senderOf } from '../services/chat/conversation-state';
import { TabReselect } from '../services/ui/tab-reselect';
import { AppLifecycle } from '../services/ui/app-lifecycle';
import { QuickbloxService } from '../services/chat/quickblox.service';
import { Utils } from '../services/ui/utils';
import { ZelvoService } from '../services/backend/zelvo.service';
import { judgeVersion } from './version-check';
import { TabsFrame } from './tabs-frame.component';

const CHAT_TOAST_LENGTH = 200;

/** The frame of the signed-in app: four tabs, the new-session button and the version lock. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [TranslatePipe, TabsFrame, IonTabBar, IonTabButton, IonIcon, IonBadge],
})
export class TabsPage implements OnInit {
  private readonly zelvo = inject(ZelvoService);
  private readonly utils = inject(Utils);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly chat = inject(QuickbloxService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly router = inject(Router);
  private readonly popovers = inject(Popovers);
  private readonly reselect = inject(TabReselect);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  private readonly tabBar = viewChild.required(IonTabBar);
  protected readonly tabsEnabled = signal(false);
  /** The chat tab follows the chat connection; its badge is the service's last unread count. */
  protected readonly chatIsConnected = this.chat.connected;
  protected readonly unreadMessages = this.chat.unreadCount;

  constructor() {
    addIcons({ home, chatbubbles, addCircle, trophy, ellipsisVertical });
  }

  ngOnInit(): void {
    const messages = this.chat.onNewMessage((message) => {
      if (this.router.url === '/chat') return;
      void this.chat.getTotalUnreadMessagesCount();
      void this.alerts.presentChatToast(message.senderName ?? '', message.body.slice(0, CHAT_TOAST_LENGTH), undefined, {
        text: this.translate.instant('chat.open_conversation'),
        run: () =>
          void this.nav.navigateForward('/chat', { state: conversationState(senderOf(message), message.dialogId) }).catch(() => false),
      });
    });
    const connections = this.chat.onStatusChange((connected) => {
      if (connected) void this.chat.getTotalUnreadMessagesCount();
    });
    const stopResume = this.lifecycle.onResume(() => void this.checkVersion());
    this.destroyRef.onDestroy(() => {
      messages.unsubscribe();
      connections.unsubscribe();
      stopResume();
    });
  }

  ionViewWillEnter(): Promise<void> {
    return this.checkVersion();
  }

  /**
   * The tabs name the selected tab after the address's first segment ("credits"), but the credits
   * button opens "credits/0": mark that button as selected whatever the time stamp after it.
   */
  protected markSelectedTab(stack: string): void {
    if (stack === 'credits') this.tabBar().selectedTab = 'credits/0';
  }

  /** A tap on the tab already shown: its screen goes to its top and refreshes. */
  protected tabTapped(event: Event): void {
    const tap = (event as CustomEvent<TabButtonClickEventDetail>).detail;
    if (tap?.selected && tap.tab) this.reselect.tapped(tap.tab);
  }

  protected async openMenu(event: Event): Promise<void> {
    // The button is a link for the keyboard's sake: the menu opens in its place.
    event.preventDefault();
    if (!this.tabsEnabled()) return;
    const popover = await this.popovers.create({ component: NewSessionMenuComponent, event, translucent: false });
    await popover.present();
  }

  private async checkVersion(): Promise<void> {
    let verdict;
    try {
      const info = await this.utils.getAppInfo();
      const file = await this.zelvo.getAllowedVersions();
      verdict = judgeVersion(file, info.VersionNumber, this.translate.getCurrentLang() ?? '');
    } catch {
      // Without the versions file nothing is known against this version: the app stays usable.
      verdict = { tabsEnabled: true };
    }
    this.tabsEnabled.set(verdict.tabsEnabled);
    if (verdict.alert) await this.alerts.presentAlert(verdict.alert.header, verdict.alert.message);
  }
}
