import { Directive, output } from '@angular/core';

/**
 * `<form (appSubmit)="save()">`: the form's submit button, or Enter in one of its fields, calls the
 * screen's handler. The browser's own submit is always stopped: it would load the page again with every
 * typed value, passwords too, in the address. Used instead of `ngSubmit`, whose forms package would be
 * downloaded before the first screen.
 */
@Directive({
  selector: 'form[appSubmit]',
  host: { '(submit)': 'submitted($event)' },
})
export class FormSubmitDirective {
  readonly appSubmit = output<void>();

  protected submitted(event: SubmitEvent): void {
    event.preventDefault();
    // Enter goes to the form's first submit button; a disabled one means the form cannot be sent yet.
    const button = event.submitter ?? firstSubmitButton(event.target as HTMLFormElement);
    if (button && (button as HTMLButtonElement).disabled) return;
    this.appSubmit.emit();
  }
}

function firstSubmitButton(form: HTMLFormElement): Element | undefined {
  return Array.from(form.elements).find(
    (element) => (element instanceof HTMLButtonElement || element instanceof HTMLInputElement) && element.type === 'submit',
  );
}
