import { DestroyRef, Directive, ElementRef, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

/** A part's name, from the control and the translations. */
type Name = (host: HTMLElement, part: HTMLElement, t: (key: string) => string) => string | undefined;

const key: (key: string) => Name = (k) => (_host, _part, t) => t(k);

/** The buttons and fields Ionic names in English inside its controls, and what they are called here. */
const INNER_NAMES: Record<string, [selector: string, name: Name][]> = {
  'ION-SEARCHBAR': [
    ['input.searchbar-input', (host) => (host as HTMLElement & { placeholder?: string }).placeholder],
    ['button.searchbar-clear-button', key('a11y.clear_search')],
  ],
  // The pull-to-refresh spinners are progress bars to a screen reader.
  'ION-REFRESHER-CONTENT': [['ion-spinner', key('a11y.refreshing')]],
  'ION-DATETIME': [
    ['.calendar-next-prev ion-button:first-child', key('a11y.previous_month')],
    ['.calendar-next-prev ion-button:last-child', key('a11y.next_month')],
    // The name begins with the month it shows, as the eye reads it.
    [
      'button.calendar-month-year-toggle',
      (host, part, t) =>
        `${part.textContent?.trim()}, ${t(host.classList.contains('show-month-and-year') ? 'a11y.hide_year_picker' : 'a11y.show_year_picker')}`,
    ],
  ],
};

/**
 * Gives the parts Ionic draws inside a search bar, a date picker or a refresher names in the current language,
 * again whenever the control draws them anew or the language changes.
 */
@Directive({ selector: 'ion-searchbar[appControlNames], ion-datetime[appControlNames], ion-refresher-content[appControlNames]' })
export class ControlNames implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // The date picker draws in a shadow tree, there from its creation; the search bar in its own element.
    const root = this.host.shadowRoot ?? this.host;
    const redraws = new MutationObserver(() => this.apply(root));
    redraws.observe(root, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['placeholder', 'icon'],
    });
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.apply(root));
    this.destroyRef.onDestroy(() => redraws.disconnect());
    this.apply(root);
  }

  private apply(root: ParentNode): void {
    for (const [selector, name] of INNER_NAMES[this.host.tagName] ?? []) {
      for (const element of root.querySelectorAll<HTMLElement>(selector)) {
        const text = name(this.host, element, (k) => this.translate.instant(k));
        setName(element, text);
        // An Ionic button passes its name on to the native button inside it when it first draws.
        if (element.shadowRoot) nameNativeButton(element.shadowRoot, text);
      }
    }
  }
}

function nameNativeButton(root: ShadowRoot, text: string | undefined, frames = 10): void {
  const native = root.querySelector<HTMLElement>('button');
  if (native) setName(native, text);
  else if (frames > 0) requestAnimationFrame(() => nameNativeButton(root, text, frames - 1));
}

function setName(element: HTMLElement, text: string | undefined): void {
  if (text && element.getAttribute('aria-label') !== text) element.setAttribute('aria-label', text);
}
