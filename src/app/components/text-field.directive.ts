import { Directive, ElementRef, effect, inject, model } from '@angular/core';

/**
 * Two-way binding of what an `ion-input` or `ion-textarea` holds: `[(appText)]="field"`. Used instead of
 * `ngModel` because the forms package would otherwise be downloaded before the first screen.
 */
@Directive({
  selector: 'ion-input[appText], ion-textarea[appText]',
  host: { '(ionInput)': 'typed($event)' },
})
export class TextFieldDirective {
  readonly appText = model('');

  constructor() {
    const field = inject<ElementRef<{ value?: string | null }>>(ElementRef).nativeElement;
    effect(() => {
      const text = this.appText();
      if (field.value !== text) field.value = text;
    });
  }

  protected typed(event: Event): void {
    this.appText.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
