import type { Page } from '@playwright/test';

/** An entry of the home list: a journey, or a lift request (which reads "wanted carpooling"). */
export const homeEntry = (page: Page, kind: 'journey' | 'request', id: number) =>
  page
    .locator(`ion-item-sliding.entry[data-travel-id="${id}"]`)
    .filter(kind === 'request' ? { hasText: 'wanted carpooling' } : { hasNotText: 'wanted carpooling' });

/** A section of a journey's passengers, found by its heading. */
export const passengerSection = (page: Page, title: string) =>
  page.locator('section.passengers').filter({ has: page.getByRole('heading', { name: title }) });

/** A lift offered on a request's detail, found by its driver's line. */
export const rideBlock = (page: Page, driver: string) => page.locator('li.ride').filter({ hasText: driver });
