/*
 * Draws the frame of a tabbed app: a bar at the bottom whose three buttons link to routes under
 * /tabs. Each button's tab value equals the last segment of its href, so the two must change
 * together.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"
          ><ion-icon name="triangle" aria-hidden="true"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button
        >
        <ion-tab-button tab="tab2" href="/tabs/tab2"
          ><ion-icon name="ellipse" aria-hidden="true"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button
        >
        <ion-tab-button tab="tab3" href="/tabs/tab3"
          ><ion-icon name="square" aria-hidden="true"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button
        >
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    // Icons are registered under these keys, which the template's ion-icon elements look up by
    // name. An icon used there but not added here would have no bundled drawing to show.
    addIcons({ triangle, ellipse, square });
  }
}
