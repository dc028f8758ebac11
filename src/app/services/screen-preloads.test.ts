/*
 * Checks how ScreenPreloads turns route-load events into modulepreload links. The watch helper
 * starts the service on a fresh page and an event stream the test drives by hand, then returns one
 * function that fires an event and one that reads the links in the page head.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteConfigLoadStart, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_FILES_ID, ScreenPreloads } from './screen-preloads';

function watch(list: string | undefined) {
  const events = new Subject<Event>();
  const page = document.implementation.createHTMLDocument('app');
  // The block must be in the page before the service starts, because the list is read just once,
  // on watch().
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
    ],
  });
  TestBed.inject(ScreenPreloads).watch();
  const loading = (path: string) => events.next(new RouteConfigLoadStart({ path }));
  // getAttribute returns the href as written, not resolved against a base address.
  const preloaded = () =>
    [...page.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
  return { loading, preloaded };
}

const LIST = JSON.stringify({ files: ['login.js', 'field.js', 'tabs.js'], routes: { login: [0, 1], 'reserved-area': [2, 1] } });

describe('ScreenPreloads', () => {
  afterEach(() => vi.restoreAllMocks());

  it("names a screen's files when the router starts loading it, each file once", () => {
    const { loading, preloaded } = watch(LIST);
    expect(preloaded()).toEqual([]);
    loading('login');
    expect(preloaded()).toEqual(['login.js', 'field.js']);
    // Numbers [2, 1] mean tabs.js and field.js; login already named field.js, so just tabs.js is
    // added.
    loading('reserved-area');
    loading('login');
    expect(preloaded()).toEqual(['login.js', 'field.js', 'tabs.js']);
  });

  it.each([
    ['a build without the list', undefined],
    ['an unreadable list', '{"files": ['],
  ])('does nothing in %s', (_case, list) => {
    // The truncated JSON makes the service log an error, which is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loading, preloaded } = watch(list);
    loading('login');
    expect(preloaded()).toEqual([]);
  });

  it('ignores a route the list does not know', () => {
    const { loading, preloaded } = watch(LIST);
    loading('credits/:ts');
    expect(preloaded()).toEqual([]);
  });
});
