/*
 * Gathers helpers the screens share: app information, icons, password and time rules, journey
 * dates and map routes. Most are plain calculations on their arguments, and those that depend on
 * the moment take `now` as a parameter so that a caller can fix it. Weekday names and times follow
 * the translation service's current language at the moment of the call. The state kept between
 * calls is the list of named subscriptions, which lives as long as this root service.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import type { AppInfo } from '../../models/account';
import type { CalendarValues, RepeatDay } from '../../models/calendar';
import type { Place, Route } from '../../models/journey';
import { emptyLocation, type Location, type MapRoute } from '../../models/location';
import { dateText, localeTag } from '../i18n/date-texts';
import { DeviceApp } from '../platform/device-app';

const ICONS: Record<number, string> = { 0: '-', 1: 'car', 2: 'car', 3: 'car', 4: 'bicycle', 5: 'walk', 6: 'laptop-outline' };
/**
 * Kept without the `g` flag: a global expression remembers its position between `test` calls and
 * could miss a break in the next text.
 */
const LINE_BREAKS = /[\n\r\u2028\u2029]/;

interface ListenerEntry {
  name: string;
  sub: Subscription;
  date: Date;
}

/** A time picker as far as the suggestion needs it. */
export interface TimePickerLike {
  value?: string | null;
}

/** Small shared operations; only the listener registry keeps state. */
@Injectable({ providedIn: 'root' })
export class Utils {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceApp);
  private readonly translate = inject(TranslateService);
  private readonly listeners: ListenerEntry[] = [];

  async getAppInfo(): Promise<AppInfo> {
    await this.platform.ready();
    // Read before the `try`, because both the native answer and the fallback carry it.
    const Platforms = this.platform.platforms().join(',');
    try {
      const info = await this.device.getInfo();
      return { Name: info.name, VersionNumber: info.version, VersionCode: info.build, PackageName: info.id, Platforms };
    } catch {
      // Outside a native shell the device knows no app: the web build's own values.
      return { Name: 'zelvo', VersionNumber: '0.0.0', VersionCode: '', PackageName: '', Platforms };
    }
  }

  iconByType(code: number | undefined): string | undefined {
    // A code outside the table also gives undefined, while 0 gives the text "-".
    return code === undefined ? undefined : ICONS[code];
  }

  /**
   * Keeps at most one live subscription per name: an earlier one is unsubscribed and removed
   * before the new one is stored, so a screen that registers again does not have its listener run
   * twice.
   */
  singleSubscription(name: string, sub: Subscription): void {
    const index = this.listeners.findIndex((entry) => entry.name === name);
    if (index >= 0) {
      this.listeners[index].sub.unsubscribe();
      this.listeners.splice(index, 1);
    }
    this.listeners.push({ name, sub, date: new Date() });
  }

  checkPassword(text: string): boolean {
    return text.length >= 6 && /[0-9]/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text) && !LINE_BREAKS.test(text);
  }

  /** Fills an empty picker with the next 5-minute mark more than 2.5 minutes ahead. */
  suggestTimePickerValue(picker: TimePickerLike, now: Date = new Date()): void {
    // Compared with each empty form, so whatever else the picker holds is left untouched.
    if (picker.value !== '' && picker.value !== undefined && picker.value !== null) return;
    // `getTimezoneOffset` is UTC minus local time in minutes, -120 at UTC+2, so subtracting it
    // adds 7200 seconds and the UTC arithmetic below yields local clock time.
    const localSeconds = now.getTime() / 1000 - now.getTimezoneOffset() * 60;
    // At 08:02:29 the added 150 seconds give 08:04:59, rounded down to 08:00, plus 300 seconds
    // 08:05. At 08:02:30 the sum is exactly 08:05:00, so the result is 08:10.
    const suggested = Math.floor((localSeconds + 150) / 300) * 300 + 300;
    // Drops the date, so 24:00 becomes 00:00; the second remainder keeps the value positive for
    // times before 1970, where `%` gives a negative one.
    const secondsOfDay = ((suggested % 86400) + 86400) % 86400;
    const hours = Math.floor(secondsOfDay / 3600);
    const minutes = Math.floor((secondsOfDay % 3600) / 60);
    picker.value = `${pad2(hours)}:${pad2(minutes)}`;
  }

  allowedCalendarValues(now: Date = new Date()): CalendarValues {
    const year = now.getFullYear();
    return {
      yearValues: Array.from({ length: 10 }, (_, i) => year + i).join(','),
      minuteValues: Array.from({ length: 12 }, (_, i) => i * 5).join(','),
    };
  }

  setNextDays(dateValue: string | Date): RepeatDay[] {
    const start = new Date(dateValue);
    const format = new Intl.DateTimeFormat(this.localeTag(), { weekday: 'short', day: '2-digit' });
    return Array.from({ length: 6 }, (_, i) => {
      const day = new Date(start);
      // `setDate` carries over month and year ends: 28 February 2024 plus 2 is day 30, which
      // becomes 1 March. Each day starts from its own copy, so `start` stays unchanged.
      day.setDate(start.getDate() + i + 1);
      return {
        formattedName: format.format(day),
        date: `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`,
        isChecked: false,
      };
    });
  }

  compareAwB(_a: unknown, _b: unknown): number {
    return 1;
  }

  parseTimestampToDate(text: string | null | undefined): Date | undefined {
    if (!text) return undefined;
    const inner = text.replace('/Date(', '').replace(')/', '');
    // Takes the leading signed digits only, so in `1717400000000+0200` the reading stops at the
    // second sign. Without digits the result is an invalid date.
    const match = /^[+-]?\d+/.exec(inner);
    return new Date(match ? Number(match[0]) : NaN);
  }

  parseTimestampToTimeString(text: string | null | undefined): string {
    const date = this.parseTimestampToDate(text);
    return date ? dateText(date, this.translate.getCurrentLang(), 'time') : '';
  }

  isToday(date: Date, now: Date = new Date()): boolean {
    return date.getDate() === now.getDate() && date.getMonth() === now.getMonth() && date.getFullYear() === now.getFullYear();
  }

  /**
   * A missing or empty `Coordinate` gives NaN for both numbers rather than an error; text after a
   * second comma is ignored.
   */
  getLatLong(place: Place): { lat: number; lng: number } {
    const [lat, lng] = (place.Coordinate ?? '').split(',');
    return { lat: parseFloat(lat), lng: parseFloat(lng) };
  }

  buildRoute(route: Route): MapRoute {
    const places = route.Luoghi ?? [];
    const toLocation = (place: Place): Location => {
      const { lat, lng } = this.getLatLong(place);
      return { ...emptyLocation(), name: place.Nome ?? '', latitude: lat, longitude: lng };
    };
    // The first place is the start, the last the end and those between are waypoints in their
    // order. A single place is only the start, with an empty end; without places both ends are
    // empty.
    return {
      startLocation: places.length ? toLocation(places[0]) : emptyLocation(),
      endLocation: places.length > 1 ? toLocation(places[places.length - 1]) : emptyLocation(),
      waypoints: places.slice(1, -1).map(toLocation),
    };
  }

  /** The locale tag of the interface language, for dates and weekdays. */
  localeTag(): string {
    return localeTag(this.translate.getCurrentLang());
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
