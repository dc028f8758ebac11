import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppLifecycle } from './app-lifecycle';

/** How often the screen shown refreshes on its own while the app is in the foreground. */
export const LIVE_REFRESH_MS = 30_000;
/** A return from the background seen twice (the shell's resume and the page's visibility) asks once. */
const SAME_RETURN_MS = 2_000;

/**
 * Keeps the screen shown up to date while the app is in the foreground: its refresh every 30
 * seconds while the page is visible, at once when the app comes back, and when a push asks for it.
 * Screens lend their refresh while they are shown; the last one lent is the one shown.
 */
@Injectable({ providedIn: 'root' })
export class LiveRefresh {
  private readonly document = inject(DOCUMENT);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly screens: (() => Promise<unknown>)[] = [];
  private timer?: ReturnType<typeof setInterval>;
  private stopResume?: () => void;
  private running?: Promise<unknown>;
  private lastRun = 0;
  private readonly onVisibility = () => {
    if (this.visible()) this.now();
  };

  /** Refreshes with `refresh` while the screen is shown, until the returned function is called. */
  whileShown(refresh: () => Promise<unknown>): () => void {
    this.screens.push(refresh);
    if (this.screens.length === 1) this.start();
    return () => {
      const at = this.screens.lastIndexOf(refresh);
      if (at >= 0) this.screens.splice(at, 1);
      if (!this.screens.length) this.stop();
    };
  }

  /** The shown screen's refresh now, unless one is under way or has just run. */
  now(): void {
    const refresh = this.screens.at(-1);
    if (!refresh || this.running || Date.now() - this.lastRun < SAME_RETURN_MS) return;
    this.lastRun = Date.now();
    this.running = refresh()
      .catch((error: unknown) => console.error('a live refresh failed', error))
      .finally(() => (this.running = undefined));
  }

  private visible(): boolean {
    return this.document.visibilityState !== 'hidden';
  }

  private start(): void {
    this.timer = setInterval(() => {
      if (this.visible()) this.now();
    }, LIVE_REFRESH_MS);
    this.document.addEventListener('visibilitychange', this.onVisibility);
    this.stopResume = this.lifecycle.onResume(() => this.now());
  }

  private stop(): void {
    clearInterval(this.timer);
    this.document.removeEventListener('visibilitychange', this.onVisibility);
    this.stopResume?.();
  }
}
