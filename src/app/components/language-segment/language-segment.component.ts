import { Component, computed, ElementRef, input, output, viewChildren } from '@angular/core';
import { ALLOWED_LOCALES } from '../../services/session/auth.service';

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * The four interface languages with their flags, as a radio group of plain buttons: one tab stop,
 * the arrow keys move the choice, a tap or Space picks. Lighter than a segment, which the login
 * would otherwise load before it shows.
 */
@Component({
  selector: 'app-language-segment',
  templateUrl: './language-segment.component.html',
  styleUrl: './language-segment.component.scss',
})
export class LanguageSegmentComponent {
  protected readonly languages = ALLOWED_LOCALES;
  /** The language shown as chosen. */
  readonly value = input.required<string>();
  /** The id of the visible label that names the row. */
  readonly labelledBy = input.required<string>();
  readonly picked = output<string>();

  /** The button that takes the focus when tabbing into the group: the chosen one, or the first. */
  protected readonly focusable = computed(() => Math.max(0, (this.languages as readonly string[]).indexOf(this.value())));
  private readonly buttons = viewChildren<ElementRef<HTMLButtonElement>>('choice');

  protected pick(code: string): void {
    if (code !== this.value()) this.picked.emit(code);
  }

  /** Arrow keys choose the next or previous language, round the row, as in any radio group. */
  protected move(event: KeyboardEvent, index: number): void {
    const step = NEXT_KEYS.has(event.key) ? 1 : PREVIOUS_KEYS.has(event.key) ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    const next = (index + step + this.languages.length) % this.languages.length;
    this.buttons()[next]?.nativeElement.focus();
    this.pick(this.languages[next]);
  }
}
