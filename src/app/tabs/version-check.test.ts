/*
 * Pins the order in which `judgeVersion` decides: a missing file or list lets the version run,
 * then an unlisted version is locked, and only then does maintenance lock a listed one.
 */
import { describe, expect, it } from 'vitest';
import { judgeVersion } from './version-check';

/**
 * The warning exists in English only, which the `fr` case uses: the tabs stay locked and the alert
 * keeps its header with an empty message.
 */
const file = {
  Allowed: ['1.0.0', '1.1.0'],
  Maintenance: false,
  Error: { en: 'Please update', de: 'Bitte aktualisieren' },
  Warning: { en: 'Under maintenance' },
};

describe('judgeVersion', () => {
  // `{ Maintenance: true }` without `Allowed` still enables the tabs, since the list is checked
  // first.
  it.each([
    ['an allowed version', file, '1.0.0', 'en', { tabsEnabled: true }],
    [
      'a version not listed',
      file,
      '0.9.0',
      'de',
      { tabsEnabled: false, alert: { header: 'Version 0.9.0', message: 'Bitte aktualisieren' } },
    ],
    [
      'a browser (0.0.0) not listed',
      file,
      '0.0.0',
      'en',
      { tabsEnabled: false, alert: { header: 'Version 0.0.0', message: 'Please update' } },
    ],
    [
      'maintenance',
      { ...file, Maintenance: true },
      '1.1.0',
      'en',
      { tabsEnabled: false, alert: { header: 'Version 1.1.0', message: 'Under maintenance' } },
    ],
    [
      'a language missing from the texts',
      { ...file, Maintenance: true },
      '1.1.0',
      'fr',
      { tabsEnabled: false, alert: { header: 'Version 1.1.0', message: '' } },
    ],
    ['a file without Allowed', { Maintenance: true }, '1.0.0', 'en', { tabsEnabled: true }],
    ['no file', null, '1.0.0', 'en', { tabsEnabled: true }],
  ])('judges %s', (_name, versions, version, lang, verdict) => {
    expect(judgeVersion(versions, version, lang)).toEqual(verdict);
  });
});
