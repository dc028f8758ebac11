/// <reference types="google.maps" />
import { Injectable } from '@angular/core';

/** The detail maps' style in the deployment's maps account. */
const DETAIL_MAP_ID = 'zelvo-detail-map';

/** Where a map starts, before the drawn route fits the view to itself. */
export const START_VIEW = { center: { lat: 41.9, lng: 12.5 }, zoom: 5 };

/**
 * The detail screens' maps, each built once and then lent to one screen at a time. The maps
 * service counts every map built as a map load, which the account pays for, and keeps what a map
 * holds for as long as the page lives: one map per opened detail would add up over a day's use.
 * As many are built as detail screens are open at once, one over another.
 */
@Injectable({ providedIn: 'root' })
export class DetailMaps {
  private readonly free: google.maps.Map[] = [];

  /** A map shown in `area`, for the screen to draw on until it gives it back. */
  lend(area: HTMLElement): google.maps.Map {
    const map = this.free.pop() ?? this.build();
    area.append(map.getDiv());
    return map;
  }

  /** Takes the map off its screen, for the next screen to have. */
  giveBack(map: google.maps.Map): void {
    map.getDiv().remove();
    this.free.push(map);
  }

  private build(): google.maps.Map {
    const div = document.createElement('div');
    div.style.cssText = 'position:absolute;inset:0';
    return new google.maps.Map(div, { ...START_VIEW, disableDefaultUI: true, keyboardShortcuts: false, mapId: DETAIL_MAP_ID });
  }
}
