/*
 * Exercises `Utils` through `TestBed`, with only the translation service provided explicitly, and
 * pins its edge cases in tables of input and expected result. A fresh instance is built before
 * each test, so the picker, calendar, date and route cases don't depend on one another. Date texts
 * are written without an offset, which JavaScript reads as local time, so the expected clock times
 * and days hold in any ordinary time zone.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { Utils, type TimePickerLike } from './utils';

describe('Utils', () => {
  let utils: Utils;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    utils = TestBed.inject(Utils);
  });

  // Only a-z counts as lower case: `ABCDè1` has none and fails, while `Abcdè1` passes through its
  // b, c and d. A line break fails a text that meets the other conditions.
  it.each([
    ['Abcde1', true],
    ['Abcd1', false],
    ['Abcdef', false],
    ['abcde1', false],
    ['ABCDE1', false],
    ['ABCDè1', false],
    ['Abcdè1', true],
    ['Abc de1!', true],
    ['Abcde1\n', false],
    ['Abcde1\u2028', false],
  ])('checkPassword(%j) is %s', (text, ok) => {
    expect(utils.checkPassword(text)).toBe(ok);
  });

  // The limit lies at 2.5 minutes before a mark: at 08:02:29 the mark 08:05 is still far enough
  // ahead, one second later it is not and 08:10 follows. The last two rows cross midnight.
  it.each([
    ['08:02:29', '08:05'],
    ['08:02:30', '08:10'],
    ['10:57:40', '11:05'],
    ['10:57:20', '11:00'],
    ['23:56:00', '00:00'],
    ['23:58:00', '00:05'],
  ])('suggests, at %s local time, %s', (time, expected) => {
    const picker: TimePickerLike = { value: '' };
    utils.suggestTimePickerValue(picker, new Date(`2024-06-03T${time}`));
    expect(picker.value).toBe(expected);
  });

  it('leaves a time picker that already holds a value', () => {
    const picker: TimePickerLike = { value: '07:40' };
    utils.suggestTimePickerValue(picker, new Date('2024-06-03T10:00:00'));
    expect(picker.value).toBe('07:40');
  });

  it('offers ten years and minutes in steps of five', () => {
    expect(utils.allowedCalendarValues(new Date('2024-05-01T12:00:00'))).toEqual({
      yearValues: '2024,2025,2026,2027,2028,2029,2030,2031,2032,2033',
      minuteValues: '0,5,10,15,20,25,30,35,40,45,50,55',
    });
  });

  // The start day itself is left out; the rows cross a leap day and a year's end, and months and
  // days carry no leading zero.
  it.each([
    ['2024-02-28T08:30:00', ['2024/2/29', '2024/3/1', '2024/3/2', '2024/3/3', '2024/3/4', '2024/3/5']],
    ['2024-12-31T18:00:00', ['2025/1/1', '2025/1/2', '2025/1/3', '2025/1/4', '2025/1/5', '2025/1/6']],
  ])('gives the six days after %s', (start, dates) => {
    const days = utils.setNextDays(start);
    expect(days.map((d) => d.date)).toEqual(dates);
    expect(days.every((d) => !d.isChecked)).toBe(true);
  });

  // 1 January 2025 is a Wednesday. Only the start of the text is matched, leaving open what the
  // formatter puts after the day number.
  it('names the repeat days in the interface language', () => {
    TestBed.inject(TranslateService).use('de');
    expect(utils.setNextDays('2024-12-31T18:00:00')[0].formattedName).toMatch(/^Mi\., 01/);
  });

  // The milliseconds already fix the instant, so the `+0200` after them changes nothing.
  it.each([
    ['/Date(0)/', 0],
    ['/Date(1717400000000)/', 1717400000000],
    ['/Date(1717400000000+0200)/', 1717400000000],
    ['/Date(-86400000)/', -86400000],
  ])('reads the journey date text %s', (text, ms) => {
    expect(utils.parseTimestampToDate(text)?.getTime()).toBe(ms);
  });

  it.each([[''], [null], [undefined]])('reads nothing from %j', (text) => {
    expect(utils.parseTimestampToDate(text)).toBeUndefined();
  });

  // A text that is there but unreadable gives a `Date` holding NaN, not undefined, so a check for
  // undefined alone does not catch it.
  it('gives an invalid date for a text without a number', () => {
    expect(Number.isNaN(utils.parseTimestampToDate('/Date(abc)/')!.getTime())).toBe(true);
  });

  it.each([
    [2, 'car'],
    [4, 'bicycle'],
    [6, 'laptop-outline'],
    [0, '-'],
    [7, undefined],
  ])('iconByType(%s) is %s', (code, icon) => {
    expect(utils.iconByType(code)).toBe(icon);
  });

  it('builds a map route with the places between as waypoints, in order', () => {
    const place = (n: number) => ({ Nome: `P${n}`, Coordinate: `45.${n},9.${n}` });
    const route = utils.buildRoute({ Luoghi: [place(1), place(2), place(3), place(4)] });
    expect(route.startLocation).toMatchObject({ name: 'P1', latitude: 45.1, longitude: 9.1 });
    expect(route.waypoints.map((w) => w.name)).toEqual(['P2', 'P3']);
    expect(route.endLocation).toMatchObject({ name: 'P4', latitude: 45.4, longitude: 9.4 });
    const single = utils.buildRoute({ Luoghi: [place(1)] });
    expect(single.endLocation.name).toBe('');
    expect(single.endLocation.latitude).toBeUndefined();
  });
});
