import { Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

/** Ionic's popover controller, one for the app; only screens that open a popover load it (see `provideIonic`). */
@Injectable({ providedIn: 'root' })
export class Popovers extends PopoverController {}
