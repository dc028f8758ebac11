import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

/** Where a dialog's title stands in its content: a screen title, or the header of a menu. */
const TITLE = 'ion-title, ion-list-header, h1, h2';

/**
 * Names every modal and popover by the title it shows, so a screen reader says what opened:
 * Ionic draws the dialog inside its own shadow tree, out of reach of `aria-labelledby`. A popover
 * also gets the dialog role its `aria-modal` belongs to.
 */
@Injectable({ providedIn: 'root' })
export class DialogNames {
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  watch(): void {
    const presenting = (event: Event) => this.name(event.target as HTMLElement);
    // The content may draw between the two events: the name is set at both.
    const events = ['ionModalWillPresent', 'ionModalDidPresent', 'ionPopoverWillPresent', 'ionPopoverDidPresent'];
    for (const event of events) this.document.addEventListener(event, presenting);
    this.destroyRef.onDestroy(() => events.forEach((event) => this.document.removeEventListener(event, presenting)));
  }

  private name(overlay: HTMLElement): void {
    // A picker without a title is named as its control is.
    const title =
      overlay.querySelector(TITLE)?.textContent?.trim() || overlay.querySelector('ion-datetime[aria-label]')?.getAttribute('aria-label');
    if (overlay.tagName === 'ION-POPOVER') {
      overlay.setAttribute('role', 'dialog');
      const name = title || openSelectLabel(overlay);
      if (name) overlay.setAttribute('aria-label', name);
      // A select's choices are a radio group that Ionic wraps in a list of no items.
      for (const list of overlay.querySelectorAll('ion-select-popover ion-list')) {
        if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
      }
      return;
    }
    const dialog = overlay.shadowRoot?.querySelector('[role="dialog"]');
    if (title && dialog) dialog.setAttribute('aria-label', title);
  }
}

/** The label of the select whose choices the popover shows. */
function openSelectLabel(overlay: HTMLElement): string | undefined {
  if (!overlay.querySelector('ion-select-popover')) return undefined;
  const select = overlay.ownerDocument.querySelector<HTMLElement & { label?: string }>('ion-select.select-expanded');
  return select?.label || select?.getAttribute('aria-label') || undefined;
}
