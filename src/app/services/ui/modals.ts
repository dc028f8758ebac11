import { Injectable } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { LazyOverlays } from './lazy-controller';

/** Ionic's modal controller, one for the app, the modal's code fetched when first needed. */
@Injectable({ providedIn: 'root' })
export class Modals extends LazyOverlays<Parameters<ModalController['create']>[0], HTMLIonModalElement> {
  constructor() {
    super(async () => (await import('@ionic/angular/modal-controller')).ModalController);
  }
}
