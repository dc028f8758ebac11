/*
 * Exercises the submit directive on a small host form whose counter shows how often the handler
 * ran and whose button can be disabled through a signal. The render helper also records the submit
 * events after the directive has handled them, so the tests can check both sides of a submit: the
 * handler's calls, and whether the browser's own submit was stopped.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FormSubmitDirective } from './form-submit.directive';

@Component({
  imports: [FormSubmitDirective],
  template: `<form (appSubmit)="sent = sent + 1">
    <input name="password" />
    <button type="submit" [disabled]="locked()">Send</button>
  </form>`,
})
class Host {
  readonly locked = signal(false);
  sent = 0;
}

function render(locked: boolean) {
  TestBed.configureTestingModule({ imports: [Host] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.locked.set(locked);
  fixture.detectChanges();
  const form = fixture.nativeElement.querySelector('form') as HTMLFormElement;
  const button = form.querySelector('button') as HTMLButtonElement;
  const submits: SubmitEvent[] = [];
  // Registered after the directive's listener, so it sees what the directive did to the event.
  form.addEventListener('submit', (event) => submits.push(event as SubmitEvent));
  return { host: fixture.componentInstance, form, button, submits };
}

describe('FormSubmitDirective', () => {
  it.each([
    // Enter in a field submits without a submitter; the browser then checks the first submit button.
    ['Enter in a field', ({ form }: ReturnType<typeof render>) => form.requestSubmit()],
    ['a tap on the submit button', ({ button }: ReturnType<typeof render>) => button.click()],
  ])('%s calls the handler once and keeps the browser from loading the form address', (_case, submit) => {
    const rendered = render(false);
    submit(rendered);
    expect(rendered.host.sent).toBe(1);
    // One entry means a single submit event; true means its default action was prevented.
    expect(rendered.submits.map((event) => event.defaultPrevented)).toEqual([true]);
  });

  it('does nothing while the submit button is disabled, and still stops the browser', () => {
    const rendered = render(true);
    // A click on a disabled button sends no submit event, so one is built by hand. It has no
    // submitter, which makes the directive look up the form's first submit button, and it must be
    // cancelable or defaultPrevented would stay false.
    rendered.form.dispatchEvent(new SubmitEvent('submit', { cancelable: true }));
    expect(rendered.host.sent).toBe(0);
    expect(rendered.submits.map((event) => event.defaultPrevented)).toEqual([true]);
  });
});
