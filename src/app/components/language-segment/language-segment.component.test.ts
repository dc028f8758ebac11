/*
 * Drives the language picker inside a host that feeds a picked language back as the chosen value,
 * so a choice goes the full round: key or tap, output, signal, input, redraw. The helper hands out
 * functions rather than lists, so a call reads the buttons as they are at that moment; after a
 * choice the tests wait for whenStable before reading them again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';
import { LanguageSegmentComponent } from './language-segment.component';

@Component({
  imports: [LanguageSegmentComponent],
  template: `<p id="label">Language</p>
    <app-language-segment labelledBy="label" [value]="value()" (picked)="value.set($event)" />`,
})
class Host {
  readonly value = signal('en');
}

async function picker(value: string) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.value.set(value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const radios = () => [...element.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
  const checked = () =>
    radios()
      .filter((radio) => radio.getAttribute('aria-checked') === 'true')
      .map((radio) => radio.textContent?.trim());
  // Buttons reachable with Tab have tabIndex 0, so a list of one label means that tabbing stops
  // once in the group.
  const tabStops = () =>
    radios()
      .filter((radio) => radio.tabIndex === 0)
      .map((radio) => radio.textContent?.trim());
  return { fixture, element, radios, checked, tabStops, value: () => fixture.componentInstance.value() };
}

describe('LanguageSegmentComponent', () => {
  it('is a radio group named by its label, with the four languages and their flags, the chosen one checked', async () => {
    const { element, radios, checked } = await picker('fr');
    expect(element.querySelector('[role="radiogroup"]')?.getAttribute('aria-labelledby')).toBe('label');
    expect(radios().map((radio) => radio.textContent?.trim())).toEqual(['it', 'en', 'fr', 'de']);
    expect(radios().map((radio) => radio.querySelector('img')?.getAttribute('src'))).toEqual(
      ['it', 'en', 'fr', 'de'].map((code) => `assets/img/flags/${code}.svg`),
    );
    expect(checked()).toEqual(['fr']);
  });

  // "xx" is not among the languages, so indexOf gives -1, which the component raises to 0: the
  // first button, "it".
  it.each([
    ['a language outside the four', 'xx', ['it']],
    ['a chosen language', 'de', ['de']],
  ])('with %s, tabbing in lands on one button only', async (_, value, stops) => {
    expect((await picker(value)).tabStops()).toEqual(stops);
  });

  // The ends wrap round: ArrowDown on "de" gives (3 + 1 + 4) % 4 = 0, "it", and ArrowLeft on "it"
  // gives (0 - 1 + 4) % 4 = 3, "de".
  it.each([
    ['ArrowRight', 'en', 'fr'],
    ['ArrowDown', 'de', 'it'],
    ['ArrowLeft', 'it', 'de'],
    ['ArrowUp', 'fr', 'en'],
  ])('%s from %s chooses %s and moves the focus there', async (key, from, to) => {
    const { fixture, radios, checked, tabStops, value } = await picker(from);
    const start = radios().find((radio) => radio.textContent?.trim() === from)!;
    start.focus();
    start.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await fixture.whenStable();
    expect(value()).toBe(to);
    expect(checked()).toEqual([to]);
    expect(tabStops()).toEqual([to]);
    expect(document.activeElement?.textContent?.trim()).toBe(to);
  });

  it('a tap picks a language; a tap on the chosen one or another key changes nothing', async () => {
    const { fixture, radios, value, element } = await picker('en');
    const picked: string[] = [];
    // Listens to the output itself, beside the host's binding, because the host's value would look
    // the same if the chosen language were emitted again.
    (fixture.debugElement.query(By.directive(LanguageSegmentComponent)).componentInstance as LanguageSegmentComponent).picked.subscribe(
      (code) => picked.push(code),
    );
    // Index 1 is "en", already chosen, so pick emits nothing; Enter is not an arrow key, so move
    // returns before it touches the choice.
    radios()[1].click();
    radios()[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(picked).toEqual([]);
    radios()[3].click();
    await fixture.whenStable();
    expect(picked).toEqual(['de']);
    expect(value()).toBe('de');
    expect(element.querySelector('.checked')?.textContent?.trim()).toBe('de');
  });
});
