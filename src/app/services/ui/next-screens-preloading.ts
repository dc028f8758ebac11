import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, first, Observable, ReplaySubject, switchMap } from 'rxjs';

/** The route data flag of the screens a user most likely opens next from the home. */
export const PRELOAD_AFTER_HOME = { preloadAfterHome: true };

/** A frame with nothing else to do, or two seconds, whichever comes first. */
function idle(): Observable<void> {
  return new Observable((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(done, 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(done, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  });
}

/**
 * Loads the code of the screens flagged with `PRELOAD_AFTER_HOME` once the home has been shown and
 * the browser is idle, so that a tap on an entry waits for no download; every other screen loads
 * when first opened. Before the home (the login, a slow start) nothing competes for the network.
 */
@Injectable({ providedIn: 'root' })
export class NextScreensPreloading implements PreloadingStrategy {
  private readonly homeShown = new ReplaySubject<void>(1);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!route.data?.['preloadAfterHome']) return EMPTY;
    return this.homeShown.pipe(
      first(),
      switchMap(() => idle()),
      switchMap(() => load()),
    );
  }

  /** The home is on the screen: what it leads to may load now. */
  markHomeShown(): void {
    this.homeShown.next();
  }
}
