import { Component, computed, input } from '@angular/core';

/** An address cut after each "@" and ".": the places where a line may break inside it. */
export function addressParts(address: string): string[] {
  return address.match(/[^@.]*(?:[@.]|$)/g)?.filter(Boolean) ?? [];
}

/**
 * An e-mail address that wraps only after its "@" and its dots, so that a narrow screen never cuts
 * it mid-word; a part longer than the line still breaks rather than overflow.
 */
@Component({
  selector: 'app-email-address',
  // Each part in an element of its own: the template's line breaks then leave no blank between parts.
  template: `@for (part of parts(); track $index) {
    <span>{{ part }}</span><wbr />
  }`,
  styles: ':host { overflow-wrap: break-word; word-break: normal; }',
})
export class EmailAddressComponent {
  readonly address = input.required<string>();
  protected readonly parts = computed(() => addressParts(this.address()));
}
