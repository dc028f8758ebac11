import { DOCUMENT, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { restorePageAccessibility } from '../platform/overlay-accessibility';

/** Shown before the translation tables have arrived. */
const FALLBACK_TEXT = 'Sempre in movimento, sempre con Zelvo!';
/** A task that has not settled by then no longer holds the indicator up (the task itself goes on). */
export const LOADING_TIMEOUT_MS = 30_000;

/**
 * The one loading indicator of the app. Overlapping tasks share one overlay; it appears only once
 * any other overlay of its kind has gone, never stays up when its task fails or hangs, and gives
 * the page back to screen readers when it closes.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  private users = 0;
  private current?: { gate: { cancelled: boolean }; shown: Promise<HTMLIonLoadingElement | null> };
  private lastDismissal: Promise<unknown> = Promise.resolve();

  /** Runs the task with the indicator up; resolves or rejects as the task does. */
  async during<T>(task: Promise<T> | (() => Promise<T>)): Promise<T> {
    const release = this.hold();
    const running = typeof task === 'function' ? Promise.resolve().then(task) : task;
    try {
      return await running;
    } finally {
      await release();
    }
  }

  /**
   * Raises the indicator until the returned release is called (more than once is harmless), for
   * `LOADING_TIMEOUT_MS` at most.
   */
  hold(): () => Promise<void> {
    const release = this.raise();
    const timer = setTimeout(() => void release(), LOADING_TIMEOUT_MS);
    return () => {
      clearTimeout(timer);
      return release();
    };
  }

  private raise(): () => Promise<void> {
    this.users++;
    if (!this.current) {
      const gate = { cancelled: false };
      this.current = { gate, shown: this.present(gate, this.lastDismissal) };
    }
    const { gate, shown } = this.current;
    let released = false;
    return () => {
      if (!released && --this.users === 0) {
        gate.cancelled = true;
        this.current = undefined;
        this.lastDismissal = shown
          .then((indicator) => indicator?.dismiss())
          .then(() => restorePageAccessibility(this.document))
          // An indicator Ionic has already taken down has nothing left to dismiss.
          .catch(() => undefined);
      }
      released = true;
      return this.lastDismissal.then(() => undefined);
    };
  }

  private async present(gate: { cancelled: boolean }, previous: Promise<unknown>): Promise<HTMLIonLoadingElement | null> {
    await previous;
    for (let top = await this.loading.getTop(); top; top = await this.loading.getTop()) await top.onDidDismiss();
    // Settled meanwhile: no indicator at all.
    if (gate.cancelled) return null;
    const text = this.translate.instant('loading_message');
    const indicator = await this.loading.create({ message: text && text !== 'loading_message' ? text : FALLBACK_TEXT });
    await indicator.present();
    return indicator;
  }
}
