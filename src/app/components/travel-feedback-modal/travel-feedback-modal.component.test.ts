/*
 * Renders the rating modal with a fake Modals whose dismiss records its argument, then clicks
 * through the template and checks the result handed over. open() builds the fixture and returns
 * its element lookups as functions, so each call queries the DOM as it is then.
 */
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../services/ui/modals';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { TravelFeedbackModal } from './travel-feedback-modal.component';

function open() {
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    imports: [TravelFeedbackModal],
    providers: [provideTranslateService(), { provide: Modals, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(TravelFeedbackModal);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const rate = () => host.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
  const stars = () => [...host.querySelectorAll<HTMLButtonElement>('button[role="radio"]')];
  return { fixture, dismiss, rate, stars, closeButton: () => host.querySelector('ion-header ion-button') as HTMLElement };
}

describe('TravelFeedbackModal', () => {
  it('keeps "Rate" disabled until a star is chosen, then closes with the stars', async () => {
    const { fixture, dismiss, rate, stars } = open();
    expect(stars()).toHaveLength(5);
    expect(rate().disabled).toBe(true);
    // Ratings count from 1 and the array from 0, so index 3 gives a rating of 4. Only that radio
    // becomes checked, not the lower stars before it.
    stars()[3]!.click();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(rate().disabled).toBe(false);
    expect(stars().map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false']);
    rate().click();
    expect(dismiss).toHaveBeenCalledWith({ feedbackValue: 4 });
  });

  it.each([
    ['after choosing two stars', 2, 2],
    ['without choosing', 0, 0],
  ])('the cross closes %s with that rating', (_case, chosen, value) => {
    const { fixture, dismiss, stars, closeButton } = open();
    // A chosen value of 2 clicks index 1; 0 skips the click, so the modal closes with its initial
    // rating of 0.
    if (chosen) stars()[chosen - 1]!.click();
    fixture.detectChanges();
    closeButton().click();
    expect(dismiss).toHaveBeenCalledWith({ feedbackValue: value });
  });
});
