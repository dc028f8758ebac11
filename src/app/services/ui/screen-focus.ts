import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { afterNextFrame } from './next-frame';

/** Overlays that take Escape for themselves (Ionic closes them). */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

type OverlayElement = HTMLElement & { onDidDismiss(): Promise<unknown> };

/**
 * Keyboard and screen-reader users follow a navigation: when a screen has entered (forward or
 * back), focus moves to its title, or to its first control when it has none, so reading starts at
 * the new screen instead of the top of the document. Escape leaves a screen that has a back button.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  watch(): void {
    // Ionic fires the event on the page without bubbling: it is caught on its way down.
    // Back to the tab bar only the frame enters again: the screen is its shown tab's.
    // The focus moves once the entered screen has been drawn: focusing lays out the whole page, which
    // in the frame the screen first shows in would hold that frame back.
    const entered = (event: Event) => {
      const page = innermostPage(event.target as HTMLElement);
      afterNextFrame(() => this.focusScreen(page));
    };
    const pressed = (event: KeyboardEvent) => this.leaveOnEscape(event);
    this.document.addEventListener('ionViewDidEnter', entered, true);
    this.document.addEventListener('keydown', pressed);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('ionViewDidEnter', entered, true);
      this.document.removeEventListener('keydown', pressed);
    });
  }

  private focusScreen(page: HTMLElement): void {
    const title = page.querySelector<HTMLElement>(':scope > ion-header ion-title');
    const target =
      title ?? page.querySelector<HTMLElement>(':scope > ion-content :is(button, a[href], input, ion-button, ion-item[button])');
    if (!target || this.typingIn(page)) return;
    const open = this.openOverlays();
    if (open.length) {
      // A loading indicator or a dialog the screen opened on entering hands the focus back when it
      // closes: the screen takes it after that.
      void Promise.all(open.map((overlay) => overlay.onDidDismiss())).then(() => setTimeout(() => this.focusScreen(page)));
      return;
    }
    if (!page.isConnected || page.classList.contains('ion-page-hidden')) return;
    if (target === title) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  private leaveOnEscape(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || this.openOverlays().length) return;
    this.activePage()?.querySelector<HTMLElement>(':scope > ion-header ion-back-button')?.click();
  }

  /** A field the screen focused for typing keeps the focus. */
  private typingIn(page: HTMLElement): boolean {
    const active = this.document.activeElement;
    return !!active && page.contains(active) && active.matches('input, textarea, ion-input, ion-textarea, ion-searchbar');
  }

  private openOverlays(): OverlayElement[] {
    return [...this.document.querySelectorAll<OverlayElement>(OVERLAYS)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  }

  private activePage(): HTMLElement | null {
    const root = this.document.querySelector('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return root instanceof HTMLElement ? innermostPage(root) : null;
  }
}

/** The screen on show inside a page: the visible page of its innermost outlet, or the page itself. */
function innermostPage(page: HTMLElement): HTMLElement {
  let inner = page;
  for (;;) {
    const shown = inner.querySelector<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (!shown) return inner;
    inner = shown;
  }
}
