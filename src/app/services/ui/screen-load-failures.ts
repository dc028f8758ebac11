import { Injectable, inject } from '@angular/core';
import { NavigationError, RouteConfigLoadEnd, RouteConfigLoadStart, Router, type Route } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from './alert.service';

/** The same in every language. */
const ZELVO = 'Zelvo';

/**
 * A screen whose files cannot be fetched (offline, or a newer version deployed meanwhile) would
 * leave the tap without effect: the user is told, and may try the same screen again.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoadFailures {
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly loading = new Set<Route>();
  private readonly told = new WeakSet<object>();

  watch(): void {
    this.router.events.subscribe((event) => {
      if (event instanceof RouteConfigLoadStart) this.loading.add(event.route);
      else if (event instanceof RouteConfigLoadEnd) this.loading.delete(event.route);
      else if (event instanceof NavigationError) this.failed(event);
    });
  }

  // The router tells which screens it started loading and which arrived; a module that cannot be
  // fetched rejects with a TypeError in every browser, whatever its words. A navigation that fails
  // so with a screen still missing failed on its files.
  private failed(event: NavigationError): void {
    const screenMissing = this.loading.size > 0 && event.error instanceof TypeError;
    this.loading.clear();
    if (!screenMissing) return;
    this.told.add(event.error as object);
    console.error('screen files not fetched', event.error);
    this.alerts
      .presentAlert(ZELVO, this.translate.instant('errors.screen_unavailable'), [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('errors.try_again'), handler: () => void this.tryAgain(event.url) },
      ])
      // Only when the very first screen could not be fetched, before the alert's code was.
      .catch((error: unknown) => console.error('screen failure not told', error));
  }

  /** Whether `error` is a screen's files not fetched that the user has been told of already. */
  wasTold(error: unknown): boolean {
    return typeof error === 'object' && error !== null && this.told.has(error);
  }

  private async tryAgain(url: string): Promise<void> {
    // A failure is told again by the watch above.
    await this.router.navigateByUrl(url).catch(() => undefined);
  }
}
