/*
 * Checks the directive in both directions through a small host component: render() mounts it and
 * returns its two elements, typed() plays the user's input, and the tests compare element values
 * with host fields. One host field is a signal and the other a plain string, so both kinds of
 * two-way binding target are covered.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TextFieldDirective } from './text-field.directive';

// Plain elements stand in for Ionic's: the directive only reads `ionInput` and writes `value`.
@Component({
  imports: [TextFieldDirective],
  template: `<ion-input [(appText)]="name"></ion-input><ion-textarea [(appText)]="body"></ion-textarea>`,
})
class Host {
  readonly name = signal('Anna');
  body = '';
}

function render() {
  TestBed.configureTestingModule({ imports: [Host] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const element = (tag: string) => fixture.nativeElement.querySelector(tag) as HTMLElement & { value?: string };
  return { fixture, input: element('ion-input'), textarea: element('ion-textarea') };
}

/**
 * The text travels in detail.value, where the directive reads it; a null there reaches the host as
 * an empty string.
 */
const typed = (element: HTMLElement, value: string | null) => element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

describe('TextFieldDirective', () => {
  it('shows what the screen holds and what it sets later, such as a field emptied after sending', async () => {
    const { fixture, input } = render();
    expect(input.value).toBe('Anna');
    fixture.componentInstance.name.set('');
    // Setting the signal only schedules the update: change detection must pass it on and the
    // directive's effect must run before the element changes.
    await fixture.whenStable();
    expect(input.value).toBe('');
  });

  it.each([
    ['typed text', 'Luca', 'Luca'],
    ['a cleared field (null)', null, ''],
  ])('hands %s to the screen, from a signal and from a plain field', (_case, value, expected) => {
    const { fixture, input, textarea } = render();
    typed(input, value);
    typed(textarea, value);
    expect(fixture.componentInstance.name()).toBe(expected);
    expect(fixture.componentInstance.body).toBe(expected);
  });
});
