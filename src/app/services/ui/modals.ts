import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Ionic's modal controller, one for the app; only screens that open a modal load it (see `provideIonic`). */
@Injectable({ providedIn: 'root' })
export class Modals extends ModalController {}
