/*
 * Tests how a field that starts from a seed value behaves as the seed and the user's text change
 * in turn. Each case is a list of steps replayed in order, and only the final value is compared.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { seededField } from './seeded-field';

describe('seededField', () => {
  it.each([
    [
      'follows a seed the user has not touched',
      [
        ['seed', 'Panda'],
        ['seed', 'Punto'],
      ],
      'Punto',
    ],
    [
      'is filled in by a seed known only later',
      [
        ['seed', ''],
        ['seed', 'Panda'],
      ],
      'Panda',
    ],
    [
      'keeps what the user typed when the seed changes',
      [
        ['seed', 'Panda'],
        ['type', 'Tipo'],
        ['seed', 'Punto'],
      ],
      'Tipo',
    ],
    [
      'keeps a field the user emptied',
      [
        ['seed', 'Panda'],
        ['type', ''],
        ['seed', 'Punto'],
      ],
      '',
    ],
    [
      'follows again once the user has typed the seed back',
      [
        ['seed', 'Panda'],
        ['type', 'Tipo'],
        ['type', 'Panda'],
        ['seed', 'Punto'],
      ],
      'Punto',
    ],
  ] as const)('%s', (_, steps, expected) => {
    const seed = signal('');
    const field = seededField(seed);
    // A seed step sets the source signal and a type step writes the field itself. In the last case
    // Tipo, then Panda, is typed over the seed Panda, so the later seed Punto wins.
    for (const [step, text] of steps) {
      if (step === 'seed') seed.set(text);
      else field.set(text);
    }
    expect(field()).toBe(expected);
  });
});
