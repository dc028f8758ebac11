import { expect, type Page } from '@playwright/test';

// The steps of a scheduling form, as a user takes them.

export interface Day {
  year: number;
  month: number;
  day: number;
}

/** A day counted from today on the browser's calendar (the app's local time). */
export function dayFromToday(page: Page, offset: number): Promise<Day> {
  return page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }, offset);
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export const slashed = (d: Day) => `${d.year}/${d.month}/${d.day}`;

export const form = (page: Page) => page.locator('app-schedule-form').last();
const openPicker = (page: Page) => page.locator('ion-modal.schedule-picker ion-datetime');

async function confirmPicker(page: Page) {
  await openPicker(page).locator('ion-button#confirm-button').click();
  await expect(openPicker(page)).toHaveCount(0);
}

/** Picks a day in the calendar, moving month by month from the one shown. */
export async function pickDate(page: Page, target: Day, months = MONTHS) {
  await form(page).locator('ion-item.schedule-date').click();
  const today = await dayFromToday(page, 0);
  const moves = (target.year - today.year) * 12 + target.month - today.month;
  for (let i = 0; i < Math.abs(moves); i++) {
    await openPicker(page)
      .locator(`[part~="${moves > 0 ? 'next-button' : 'previous-button'}"]`)
      .click();
  }
  await openPicker(page)
    .locator(`button.calendar-day[data-day="${target.day}"][data-month="${target.month}"][data-year="${target.year}"]`)
    // Dispatched to the day itself: a tap by position can land on the next month while the calendar settles.
    .dispatchEvent('click');
  await confirmPicker(page);
  await expect(form(page).locator('ion-item.schedule-date')).toContainText(`${target.day} ${months[target.month - 1]} ${target.year}`);
}

/** Opens the time picker (which fills in the suggestion) and, when given, turns the wheels to a time. */
export async function pickTime(page: Page, time?: string) {
  await form(page).locator('ion-item.schedule-time').click();
  if (time) {
    const [hours, minutes] = time.split(':');
    // A tap turns the wheel to the value, which is chosen once the wheel has stopped on it; a tap
    // while the wheel still turns can land on a neighbour, and a user taps again.
    for (const [wheel, value] of [
      ['Select an hour', hours],
      ['Select a minute', minutes],
    ]) {
      const option = openPicker(page).getByLabel(wheel).getByText(value, { exact: true });
      await expect(async () => {
        await option.click();
        await expect(option).toHaveClass(/option-active/, { timeout: 1500 });
      }).toPass();
    }
  }
  await confirmPicker(page);
  if (time) await expect(form(page).locator('ion-item.schedule-time')).toContainText(time);
}

export async function checkRepeatDays(page: Page, positions: number[]) {
  const boxes = form(page).locator('ion-checkbox');
  await expect(boxes).toHaveCount(6);
  for (const i of positions) await boxes.nth(i).click();
}

export async function chooseSeats(page: Page, seats: string) {
  await form(page).locator('ion-select', { hasText: 'Available seats' }).click();
  await page.locator('ion-popover ion-item', { hasText: new RegExp(`^${seats}$`) }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

export const submitButton = (page: Page, name: string) => form(page).locator('ion-button.schedule-submit', { hasText: name });
