import { Injectable, inject } from '@angular/core';
import type { NextTravelsAnswer } from '../../models/journey';
import { ZelvoService } from './zelvo.service';

/**
 * The home list's request, sent as soon as a stored session starts on the home, while the home's
 * code still loads: the home's first load takes its answer instead of asking again.
 */
@Injectable({ providedIn: 'root' })
export class HomeListPrefetch {
  private readonly zelvo = inject(ZelvoService);
  private answer?: Promise<NextTravelsAnswer>;

  start(): void {
    const answer = this.zelvo.getUserTravels();
    // A failure is the taker's to handle, as that of its own request would be.
    answer.catch(() => undefined);
    this.answer = answer;
  }

  /** The answer started ahead, once: the next load asks the backend itself. */
  take(): Promise<NextTravelsAnswer> | undefined {
    const answer = this.answer;
    this.drop();
    return answer;
  }

  /** Meant for the home's first load only: a home that opens later asks for a list of its own. */
  drop(): void {
    this.answer = undefined;
  }
}
