import { Component, DestroyRef, computed, inject, signal, viewChild, type ElementRef, type OnInit } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ControlNames } from '../../components/control-names.directive';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, car, checkmark, help, laptopOutline, locate, person, trash, walk } from 'ionicons/icons';
import { filter, first, switchMap } from 'rxjs';
import { HOME_TAB } from '../../addresses';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { TranslateLoaderService } from '../../services/i18n/translate-loader.service';
import { GeoHelper } from '../../services/maps/geo-helper';
import { AuthService } from '../../services/session/auth.service';
import { AppLifecycle } from '../../services/ui/app-lifecycle';
import { idle } from '../../services/ui/idle';
import { NextScreensPreloading } from '../../services/ui/next-screens-preloading';
import { CheckinArtComponent } from './checkin-art.component';
import { dateText } from '../../services/i18n/date-texts';
import { EntryChecks } from './entry-checks';
import { EntryDeletion } from './entry-deletion';
import { entryView } from './entry-view';
import { HomeList } from './home-list';
import { HomeLive, type HomeScreen } from './home-live';
import { HomeMapView } from './home-map-view';
import { passengerChipLook, type NextTravel } from './next-travels';
import { PrivacyPrompt } from './privacy-prompt';

/**
 * Entries drawn at first, about three phone screens; as many more are drawn each time the list is
 * scrolled to its end. A long list then costs its first frame no more than a short one.
 */
export const PAGE_SIZE = 10;

/**
 * Entries in the list's first frame, about one phone screen below the map: the rest of the first
 * page follows once the browser is idle, so that they do not lengthen the frame the home first shows in.
 */
export const FIRST_FRAME_ENTRIES = 4;

/**
 * The home tab: the next journeys and lift requests, their Start / End actions, and the map of the
 * one in progress. It decides when the list loads; its parts do the work.
 */
@Component({
  selector: 'app-car-ride-check',
  templateUrl: './car-ride-check.page.html',
  styleUrl: './car-ride-check.page.scss',
  providers: [HomeList, PrivacyPrompt, HomeMapView, EntryChecks, EntryDeletion, HomeLive],
  imports: [
    TranslatePipe,
    CheckinArtComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonProgressBar,
    IonSpinner,
    IonList,
    IonListHeader,
    IonLabel,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonChip,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    ControlNames,
  ],
})
export class CarRideCheckPage implements OnInit {
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly translations = inject(TranslateLoaderService);
  private readonly geo = inject(GeoHelper);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly privacy = inject(PrivacyPrompt);
  private readonly deletion = inject(EntryDeletion);
  private readonly live = inject(HomeLive);
  private readonly nextScreens = inject(NextScreensPreloading);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly list = inject(HomeList);
  protected readonly map = inject(HomeMapView);
  protected readonly checks = inject(EntryChecks);

  private readonly locale = signal(this.translate.getCurrentLang() ?? 'it');
  protected readonly shownCount = signal(PAGE_SIZE);
  /** Until the first entries have been drawn and the browser is idle once. */
  protected readonly firstFrame = signal(true);
  /** Once the screen has entered and the browser is idle: pull-to-refresh and paging join then, out of the first frame. */
  protected readonly settled = signal(false);
  protected readonly posAvailable = computed(() => !!this.geo.position()?.coords);
  protected readonly hideMap = computed(() => !this.list.inProgress() || !this.posAvailable());
  protected readonly entryCount = computed(() => this.list.entries()?.length ?? 0);
  /** The entries drawn so far, their texts worked out only for those. */
  protected readonly shownViews = computed(() => {
    const locale = this.locale();
    const userId = this.list.userId();
    const count = this.firstFrame() ? Math.min(FIRST_FRAME_ENTRIES, this.shownCount()) : this.shownCount();
    return (this.list.entries() ?? []).slice(0, count).map((entry) => entryView(entry, locale, userId));
  });
  protected readonly updatedLabel = computed(() => {
    const at = this.list.updatedAt();
    return at ? `${dateText(at, this.locale(), 'list-day')} ${dateText(at, this.locale(), 'time')}` : '';
  });
  /** The day of the last entry, when the backend left later ones out: said below the list's end. */
  protected readonly lastListedDay = computed(() =>
    this.list.laterNotListed() ? dateText(this.list.entries()?.at(-1)?.startDate, this.locale(), 'list-day') : '',
  );
  protected readonly passengerChipLook = passengerChipLook;

  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  private readonly content = viewChild(IonContent);
  /** What the live part asks of the screen. */
  private readonly liveScreen: HomeScreen = {
    refresh: (quiet) => this.updateView(true, quiet),
    scrollToTop: async () => void (await this.content()?.scrollToTop(300)),
    openDetail: (entry) => this.travelDetail(entry),
  };
  /** Completed navigations to the home address seen so far. */
  private homeNavigations = 0;

  constructor() {
    addIcons({ car, bicycle, walk, laptopOutline, locate, trash, help, person, checkmark });
    toObservable(this.list.entries)
      .pipe(
        first((entries) => !!entries?.length),
        switchMap(() => idle()),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.firstFrame.set(false));
  }

  ngOnInit(): void {
    this.list.showStoredCopy();
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.urlAfterRedirects === HOME_TAB),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.homeNavigations++;
        void this.updateView();
      });
    this.destroyRef.onDestroy(this.lifecycle.onResume(() => void this.updateView()));
    this.live.attach(this.liveScreen);
    // The navigation that created the screen usually asks too: both share one load.
    void this.updateView();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    this.locale.set(this.translate.getCurrentLang() ?? this.locale());
    try {
      const info = await this.zelvo.getUserInfo();
      this.auth.updateStorage(info);
      const locale = info.Dipendente?.Locale;
      if (locale) await this.translations.loadBackendTranslations(locale);
    } catch (error) {
      // The stored profile and the shipped texts stay.
      console.error('Refreshing the profile failed', error);
    }
  }

  /** Shown: the details an entry leads to may load their code now, before the tap; the list stays live. */
  ionViewDidEnter(): void {
    if (!this.settled()) {
      idle()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.settled.set(true));
    }
    this.nextScreens.markHomeShown();
    this.live.shown(this.liveScreen);
  }

  ionViewWillLeave(): void {
    this.live.hidden();
  }

  /** The privacy acceptance first when the profile lacks it; otherwise the list, then the map. */
  private async updateView(fresh = false, quiet = false): Promise<void> {
    if (this.destroyRef.destroyed || !(await this.privacy.passed()) || this.destroyRef.destroyed) return;
    const answered = await this.list.refresh(fresh, quiet);
    if (answered) this.map.redraw();
    void this.map.start(() => this.mapArea()?.nativeElement);
  }

  /** Asks again after a failure, from the out-of-date note. */
  protected retry(): void {
    void this.updateView();
  }

  /** Pulled down: a load after any under way, under the refresher's own spinner. */
  protected async pullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.updateView(true, true);
    } finally {
      void event.target.complete();
    }
  }

  /** Draws the next entries once the list is scrolled to its end. */
  protected showMore(event: InfiniteScrollCustomEvent): void {
    this.shownCount.update((count) => count + PAGE_SIZE);
    void event.target.complete();
  }

  protected travelDetail(entry: NextTravel): void {
    // A failed navigation is logged by the router's error handler; the screen stays as it is.
    const state = {
      travel: entry.travel,
      date: entry.startDate,
      isOwner: entry.isOwner,
      travelName: entry.name,
      locale: this.locale(),
      status: entry.status,
    };
    this.nav.navigateForward(entry.isRequest ? '/ride-request-detail' : '/travel-detail', { state }).catch(() => undefined);
  }

  protected async checkIn(entry: NextTravel): Promise<void> {
    if (await this.checks.checkIn(entry)) await this.updateView(true);
  }

  protected async checkOut(entry: NextTravel): Promise<void> {
    if (await this.checks.checkOut(entry)) await this.updateView(true);
  }

  protected async delete(entry: NextTravel, sliding: IonItemSliding): Promise<void> {
    void sliding.close();
    if (await this.deletion.delete(entry)) await this.goHome();
  }

  /** The home address as the new root; when the router skips a navigation to the address shown, reload here. */
  private async goHome(): Promise<void> {
    const before = this.homeNavigations;
    await this.nav.navigateRoot(HOME_TAB).catch(() => false); // logged by the router's error handler
    if (this.homeNavigations === before) await this.updateView(true);
  }
}
