import { DestroyRef, Injectable, inject } from '@angular/core';
import { LiftNews } from './lift-news';
import { LiveRefresh } from './live-refresh';

/** A lift's detail kept up to date while it is shown. Provided by the detail screen. */
@Injectable()
export class LiveDetail {
  private readonly live = inject(LiveRefresh);
  private readonly news = inject(LiftNews);
  private stopLive?: () => void;
  private key?: string;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.hidden());
  }

  /** `key` as `detailKey` names the lift; `refresh` reads it again without an indicator. */
  shown(key: string, refresh: () => Promise<unknown>): void {
    this.key = key;
    this.stopLive ??= this.live.whileShown(refresh);
    this.news.showingDetail(key);
  }

  hidden(): void {
    this.stopLive?.();
    this.stopLive = undefined;
    if (this.key) this.news.leftDetail(this.key);
  }
}
