import { linkedSignal, type WritableSignal } from '@angular/core';

/**
 * A form field that opens with `seed` and follows it while the user has left it as seeded: a
 * profile known late, or read again, fills it in; once the user has changed it, it keeps what they
 * typed whatever the seed does next.
 */
export function seededField<T>(seed: () => T): WritableSignal<T> {
  return linkedSignal<T, T>({
    source: seed,
    computation: (seeded, previous) => (previous && previous.value !== previous.source ? previous.value : seeded),
  });
}
