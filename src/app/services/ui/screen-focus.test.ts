/*
 * Tests where keyboard focus goes when a screen enters, and what Escape does, on a small copy of
 * the app's page structure. Visibility is only the ion-page-hidden class, which the tests switch
 * by hand before sending the event the service listens for. Focus moves in a later task, so the
 * tests wait for it, while Escape acts at once.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenFocus } from './screen-focus';

/** The app's frame: the tab bar page holding a shown tab, beside a screen of its own with a back button. */
function drawApp(): { tabs: HTMLElement; tabScreen: HTMLElement; detail: HTMLElement; back: HTMLElement } {
  // The hidden tab stands before the shown one, so a search that ignored ion-page-hidden would
  // find the wrong title first.
  document.body.innerHTML = `
    <ion-app><ion-router-outlet>
      <app-tabs class="ion-page"><ion-tabs><ion-router-outlet>
        <app-hidden class="ion-page ion-page-hidden"><ion-header><ion-title>Other tab</ion-title></ion-header></app-hidden>
        <app-home class="ion-page"><ion-header><ion-title>Home</ion-title></ion-header><ion-content></ion-content></app-home>
      </ion-router-outlet></ion-tabs></app-tabs>
      <app-detail class="ion-page ion-page-hidden">
        <ion-header><ion-back-button></ion-back-button><ion-title>Detail</ion-title></ion-header>
        <ion-content><input /></ion-content>
      </app-detail>
    </ion-router-outlet></ion-app>`;
  const find = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  return { tabs: find('app-tabs'), tabScreen: find('app-home'), detail: find('app-detail'), back: find('app-detail ion-back-button') };
}

/** Ionic's event on a screen that entered, and the frame that draws it. */
async function enter(page: HTMLElement): Promise<void> {
  // Without bubbling, only a listener in the capture phase on the document hears this event.
  page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  // The same frame-then-timer path as the service's own. The service queued its callbacks during
  // the dispatch above, so its focus move comes first.
  await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
}
const title = (page: HTMLElement) => page.querySelector('ion-title');

describe('ScreenFocus', () => {
  let app: ReturnType<typeof drawApp>;

  beforeEach(() => {
    app = drawApp();
    TestBed.inject(ScreenFocus).watch();
  });
  afterEach(() => (document.body.innerHTML = ''));

  it('moves the focus to the title of the screen that entered, and of the shown tab when the tab bar enters', async () => {
    app.tabs.classList.add('ion-page-hidden');
    app.detail.classList.remove('ion-page-hidden');
    await enter(app.detail);
    expect(document.activeElement).toBe(title(app.detail));

    app.detail.classList.add('ion-page-hidden');
    app.tabs.classList.remove('ion-page-hidden');
    // The event names the tab bar page, but the service descends through its inner outlet to the
    // visible tab, so Home's title is expected.
    await enter(app.tabs);
    expect(document.activeElement).toBe(title(app.tabScreen));
  });

  it('leaves the focus in a field the screen gave it to', async () => {
    app.detail.classList.remove('ion-page-hidden');
    // The field is focused before the event, as a screen would do it on entering; the service then
    // finds the active element inside the page and stops.
    app.detail.querySelector('input')!.focus();
    await enter(app.detail);
    expect(document.activeElement).toBe(app.detail.querySelector('input'));
  });

  it('waits for an open overlay to close before taking the focus', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    let close!: () => void;
    // The close function exists only once the service has asked for onDidDismiss, so it can be
    // called only after the first run of the timers.
    const loading = Object.assign(document.createElement('ion-loading'), { onDidDismiss: () => new Promise<void>((r) => (close = r)) });
    document.body.append(loading);
    // Not awaited yet: its frame and timer are fake and fire only when the next line runs them.
    const entered = enter(app.tabScreen);
    await vi.runAllTimersAsync();
    await entered;
    expect(document.activeElement).toBe(document.body);

    // The overlay must leave the document before its promise resolves, because the service looks
    // for open overlays again and would wait once more.
    loading.remove();
    close();
    await vi.runAllTimersAsync();
    expect(document.activeElement).toBe(title(app.tabScreen));
    vi.useRealTimers();
  });

  it.each([
    ['leaves a screen with a back button', 'detail', false, 1],
    ['does nothing on a screen without one', 'tabs', false, 0],
    ['leaves the overlay to close first', 'detail', true, 0],
  ])('Escape %s', (_case, shown, overlay, clicks) => {
    // The tab bar page is the one drawn visible. It must be hidden for the detail cases, since the
    // service takes the first visible page of the outer outlet.
    if (shown === 'detail') {
      app.tabs.classList.add('ion-page-hidden');
      app.detail.classList.remove('ion-page-hidden');
    }
    if (overlay) document.body.append(document.createElement('ion-modal'));
    const clicked = vi.fn();
    app.back.addEventListener('click', clicked);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(clicked).toHaveBeenCalledTimes(clicks);
  });
});
