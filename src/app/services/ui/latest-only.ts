/**
 * Tickets for answers that arrive in any order: only the answer to the newest request counts.
 * `drop()` makes every outstanding answer stale, as when the text is emptied or a place is chosen.
 */
export class LatestOnly {
  private newest = 0;

  /** A ticket for a new request; every older ticket becomes stale. */
  next(): number {
    return ++this.newest;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.newest;
  }

  drop(): void {
    this.newest++;
  }
}
