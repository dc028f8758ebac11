/*
 * Checks which version is shown; the fallback rows compare with the package's own version, so
 * raising that needs no edit here.
 */
import { describe, expect, it } from 'vitest';
import packageJson from '../../../../package.json';
import { shownVersion } from './app-version';

describe('shownVersion', () => {
  it.each([
    ['a device that tells its version', '2.3.1', '2.3.1'],
    ['a browser, which reports 0.0.0', '0.0.0', packageJson.version],
    ['no answer at all', undefined, packageJson.version],
  ])('%s: %s shows as %s', (_case, device, shown) => {
    expect(shownVersion(device)).toBe(shown);
  });
});
