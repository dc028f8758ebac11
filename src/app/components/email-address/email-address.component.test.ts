/*
 * Checks that an address is cut after each "@" and dot, and that joining the parts gives the
 * address back, so no character is lost.
 */
import { describe, expect, it } from 'vitest';
import { addressParts } from './email-address.component';

describe('addressParts', () => {
  it.each([
    ['anna.rossi@demo.zelvo.example', ['anna.', 'rossi@', 'demo.', 'zelvo.', 'example']],
    ['luca@example', ['luca@', 'example']],
    ['trailing.dot.', ['trailing.', 'dot.']],
    ['', []],
  ])('%s breaks into %j', (address, parts) => {
    expect(addressParts(address)).toEqual(parts);
    expect(parts.join('')).toBe(address);
  });
});
