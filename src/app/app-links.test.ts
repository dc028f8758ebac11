/*
 * Covers the way from a link's text to what the app does: the two pure functions are checked with
 * tables of addresses, then AppLinks with a fake router, device and greenApes service. A connect
 * link ends at the greenApes service, while another link leads to the tabs and then to the route
 * of the device's launch address.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { AppLinks, launchRoute, parseAppLink } from './app-links';
import { GreenApesService } from './services/credits/green-apes.service';
import { DeviceApp } from './services/platform/device-app';

describe('parseAppLink', () => {
  // The name is the second piece of a split at "username=".
  // "connect?username=giulia&username=other" gives "connect?", "giulia&" and "other", hence
  // "giulia&"; two in a row leave an empty second piece, which counts as no name.
  it.each([
    ['a name', 'zelvo://connect?username=giulia.ga', { kind: 'greenapes-connect', userName: 'giulia.ga' }],
    ['a name, not decoded', 'zelvo://connect?username=giulia%40ga', { kind: 'greenapes-connect', userName: 'giulia%40ga' }],
    [
      'a name followed by "&" and more',
      'zelvo://connect/?username=giulia&lang=it&x=1',
      { kind: 'greenapes-connect', userName: 'giulia&lang=it&x=1' },
    ],
    ['a second "username="', 'zelvo://connect?username=giulia&username=other', { kind: 'greenapes-connect', userName: 'giulia&' }],
    ['nothing after "username="', 'zelvo://connect?username=', { kind: 'greenapes-connect-without-name' }],
    ['nothing between two "username="', 'zelvo://connect?username=username=giulia', { kind: 'greenapes-connect-without-name' }],
    ['no "username="', 'zelvo://connect?user=giulia', { kind: 'greenapes-connect-without-name' }],
    ['another path', 'zelvo://reserved-area/credits/0', { kind: 'other' }],
    ['another scheme', 'https://zelvo.example/connect?username=giulia', { kind: 'other' }],
  ])('%s', (_, url, link) => {
    expect(parseAppLink(url)).toEqual(link);
  });
});

describe('launchRoute', () => {
  // For the app's own scheme the host is the first path segment, so "reserved-area" is kept; for a
  // web address the host is dropped. Text that is no URL makes the URL constructor throw, which
  // gives undefined.
  it.each([
    ['zelvo://reserved-area/credits/0', '/reserved-area/credits/0'],
    ['zelvo://credits-conversion?from=mail', '/credits-conversion?from=mail'],
    ['https://zelvo.example/reserved-area/car-ride-check', '/reserved-area/car-ride-check'],
    ['not a URL', undefined],
  ])('%s names %j', (url, route) => {
    expect(launchRoute(url)).toBe(route);
  });
});

describe('AppLinks', () => {
  // `launchNavigation` answers navigations other than the one to "/tabs", so a test can make the
  // launch route fail while the tabs still open.
  function links(launchUrl: string | undefined, launchNavigation: () => Promise<boolean> = () => Promise.resolve(true)) {
    const greenApes = { linkAccount: vi.fn(() => Promise.resolve()), presentLinkError: vi.fn(() => Promise.resolve()) };
    const navigated: string[] = [];
    const router = {
      navigateByUrl: vi.fn((url: string) => {
        // Recorded before the outcome is known, so a navigation that rejects is listed too.
        navigated.push(url);
        return url === '/tabs' ? Promise.resolve(true) : launchNavigation();
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: GreenApesService, useValue: greenApes },
        { provide: DeviceApp, useValue: { getLaunchUrl: () => Promise.resolve(launchUrl) } },
        { provide: Router, useValue: router },
      ],
    });
    return { handler: TestBed.inject(AppLinks), greenApes, navigated };
  }

  it('links the name of a connect link, and tells of a connect link without one, going nowhere', async () => {
    const { handler, greenApes, navigated } = links(undefined);
    await handler.handle('zelvo://connect?username=giulia&lang=it');
    await handler.handle('zelvo://connect');
    expect(greenApes.linkAccount.mock.calls).toEqual([['giulia&lang=it']]);
    expect(greenApes.presentLinkError).toHaveBeenCalledTimes(1);
    expect(navigated).toEqual([]);
  });

  it.each([
    ['without a launch URL, to the home tab', undefined, undefined, ['/tabs']],
    ['with a launch URL, then to its route', 'zelvo://reserved-area/credits/0', undefined, ['/tabs', '/reserved-area/credits/0']],
    [
      'and stays there when that navigation fails',
      'zelvo://reserved-area/x',
      () => Promise.reject(new Error('no route')),
      ['/tabs', '/reserved-area/x'],
    ],
  ])('leads another link %s', async (_, launchUrl, launchNavigation, expected) => {
    // The failing row is logged by the handler; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { handler, greenApes, navigated } = links(launchUrl, launchNavigation);
    // This address only selects the branch: the route that follows comes from getLaunchUrl.
    // Resolving shows that a rejected launch navigation does not escape the handler.
    await expect(handler.handle('zelvo://elsewhere')).resolves.toBeUndefined();
    expect(navigated).toEqual(expected);
    expect(greenApes.linkAccount).not.toHaveBeenCalled();
  });
});
