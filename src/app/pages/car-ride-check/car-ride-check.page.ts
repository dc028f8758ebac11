import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The home tab: what the user is about to do. */
@Component({
  selector: 'app-car-ride-check',
  templateUrl: './car-ride-check.page.html',
  styleUrl: './car-ride-check.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CarRideCheckPage {}
