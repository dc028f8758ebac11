/*
 * Draws a title and a heading numbered from the route's data, so one component serves all three
 * tabs.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** One empty tab, as the starter's three are. */
@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>Tab {{ n }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding"
      ><h1 class="blank-first-screen">Tab {{ n }} page</h1></ion-content
    >
  `,
})
export class TabPage {
  /**
   * Read once, at creation. The cast checks nothing at run time, so each route must supply `n`: 2
   * gives "Tab 2 page".
   */
  readonly n = inject(ActivatedRoute).snapshot.data['n'] as number;
}
