import { Injectable } from '@angular/core';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { LazyOverlays } from './lazy-controller';

/** Ionic's popover controller, one for the app, the popover's code fetched when first needed. */
@Injectable({ providedIn: 'root' })
export class Popovers extends LazyOverlays<Parameters<PopoverController['create']>[0], HTMLIonPopoverElement> {
  constructor() {
    super(async () => (await import('@ionic/angular/popover-controller')).PopoverController);
  }
}
