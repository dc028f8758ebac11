import { Component } from '@angular/core';

/**
 * The picture of the map area while no journey is in progress, drawn inline: it shows with the
 * first frame and costs the network nothing.
 */
@Component({
  selector: 'app-checkin-art',
  templateUrl: './checkin-art.component.svg',
  styles: ':host { display: block; } svg { display: block; width: 100%; height: 100%; }',
})
export class CheckinArtComponent {}
