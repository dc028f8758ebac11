import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subject, filter, type Subscription } from 'rxjs';

/** A tap on the tab already selected, which its screen answers by going to its top and refreshing. */
@Injectable({ providedIn: 'root' })
export class TabReselect {
  private readonly taps = new Subject<string>();

  /** Told by the tab bar with the tab's name ("car-ride-check", "credits/0", ...). */
  tapped(tab: string): void {
    this.taps.next(tab);
  }

  on(tab: string, listener: () => void): Subscription {
    return this.taps.pipe(filter((tapped) => tapped === tab)).subscribe(listener);
  }

  /** From a screen's constructor: `listener` at each such tap on `tab`, for as long as the screen lives. */
  follow(tab: string, listener: () => void): void {
    const subscription = this.on(tab, listener);
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
