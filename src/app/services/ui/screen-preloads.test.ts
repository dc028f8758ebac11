/*
 * Tests which modulepreload links are added to the page head, and when. A helper builds a separate
 * document holding the file list, starts the service on it with a chosen opening address, and
 * returns one function to send a load start and one to read the links. The address matching is
 * also tested by itself.
 */
import { Location } from '@angular/common';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteConfigLoadStart, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_FILES_ID, ScreenPreloads, addressMatches } from './screen-preloads';

function watch(list: string | undefined, opening = '/') {
  const events = new Subject<Event>();
  // A document of its own gives each test an empty head, so links from one test cannot show up in
  // another.
  const page = document.implementation.createHTMLDocument('app');
  if (list !== undefined) {
    const block = page.createElement('script');
    block.type = 'application/json';
    block.id = SCREEN_FILES_ID;
    block.textContent = list;
    page.head.append(block);
  }
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { events } },
      { provide: DOCUMENT, useValue: page },
      { provide: Location, useValue: { path: () => opening } },
    ],
  });
  TestBed.inject(ScreenPreloads).watch();
  const loading = (path: string) => events.next(new RouteConfigLoadStart({ path }));
  // The attribute gives the name as written in the list, where the href property could give a
  // resolved address.
  const preloaded = () =>
    [...page.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
  return { loading, preloaded };
}

/**
 * The numbers are positions in files: login means login.js and field.js. Position 1 belongs to all
 * three routes, which shows whether a shared file is named twice.
 */
const LIST = JSON.stringify({
  files: ['login.js', 'field.js', 'tabs.js', 'home.js'],
  routes: { login: [0, 1], 'reserved-area': [2, 1], 'car-ride-check': [3, 1] },
});

describe('ScreenPreloads', () => {
  afterEach(() => vi.restoreAllMocks());

  it("names a screen's files when the router starts loading it, each file once", () => {
    const { loading, preloaded } = watch(LIST);
    expect(preloaded()).toEqual([]);
    loading('login');
    expect(preloaded()).toEqual(['login.js', 'field.js']);
    // Of positions 2 and 1 only tabs.js is new, and the repeated login adds nothing.
    loading('reserved-area');
    loading('login');
    expect(preloaded()).toEqual(['login.js', 'field.js', 'tabs.js']);
  });

  it.each([
    ['a build without the list', undefined],
    ['an unreadable list', '{"files": ['],
  ])('does nothing in %s', (_case, list) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loading, preloaded } = watch(list);
    loading('login');
    expect(preloaded()).toEqual([]);
  });

  it('names the files of the screens the app opens on with the start, before the router asks', () => {
    // The query is cut off, leaving two segments that match two routes. They are taken in the
    // list's order: reserved-area gives tabs.js and field.js, then car-ride-check adds only
    // home.js.
    const { loading, preloaded } = watch(LIST, '/reserved-area/car-ride-check?from=link');
    expect(preloaded()).toEqual(['tabs.js', 'field.js', 'home.js']);
    loading('car-ride-check');
    expect(preloaded()).toEqual(['tabs.js', 'field.js', 'home.js']);
  });

  // Whole segments are compared, so log does not match login. A two-part pattern cannot fit a
  // one-segment address, and an empty pattern is refused outright instead of matching everything.
  it.each([
    ['/reserved-area/car-ride-check', 'car-ride-check', true],
    ['/reserved-area/car-ride-check', 'reserved-area', true],
    ['/new-travel-eco/3', 'new-travel-eco/:carTypeId', true],
    ['/new-travel-eco', 'new-travel-eco/:carTypeId', false],
    ['/login', 'log', false],
    ['/', '', false],
  ])('the address %s opens route %j: %s', (pathname, routePath, expected) => {
    expect(addressMatches(pathname, routePath)).toBe(expected);
  });

  it('ignores a route the list does not know', () => {
    const { loading, preloaded } = watch(LIST);
    // A path missing from the list yields no positions, so the head stays as it was.
    loading('credits/:ts');
    expect(preloaded()).toEqual([]);
  });
});
