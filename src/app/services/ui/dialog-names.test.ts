/*
 * Builds bare modal and popover elements, fires the presenting events by hand and reads the
 * resulting names. `watch()` has to run before an event is fired, since the naming happens in the
 * document listeners it adds.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogNames } from './dialog-names';

/** An overlay as Ionic draws it: a host element, its dialog in a shadow tree for a modal. */
function overlay(tag: 'ion-modal' | 'ion-popover', content: string): { host: HTMLElement; dialog: HTMLElement | null } {
  const host = document.createElement(tag);
  host.innerHTML = content;
  let dialog: HTMLElement | null = null;
  if (tag === 'ion-modal') {
    dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    // The shadow tree must be open, or `shadowRoot` would read as null and the dialog could not be
    // found.
    host.attachShadow({ mode: 'open' }).append(dialog);
  }
  document.body.append(host);
  return { host, dialog };
}

/**
 * The event has to bubble, because it is fired on the host while the listeners sit on the
 * document.
 */
const present = (host: HTMLElement, event: string) => host.dispatchEvent(new CustomEvent(event, { bubbles: true }));

describe('DialogNames', () => {
  beforeEach(() => TestBed.inject(DialogNames).watch());
  afterEach(() => (document.body.innerHTML = ''));

  // The title's surrounding spaces are trimmed away; the second row has no title, so the picker's
  // label is used.
  it.each([
    ['its title', '<ion-header><ion-title> Place search </ion-title></ion-header>', 'Place search'],
    ['the date picker it holds', '<ion-datetime aria-label="Date of the journey"></ion-datetime>', 'Date of the journey'],
  ])('names a modal by %s', (_case, content, name) => {
    const { host, dialog } = overlay('ion-modal', content);
    present(host, 'ionModalWillPresent');
    expect(dialog!.getAttribute('aria-label')).toBe(name);
  });

  it('makes a popover a dialog named by its header', () => {
    const { host } = overlay('ion-popover', '<ion-list><ion-list-header><ion-label>New Session</ion-label></ion-list-header></ion-list>');
    present(host, 'ionPopoverDidPresent');
    expect([host.getAttribute('role'), host.getAttribute('aria-label')]).toEqual(['dialog', 'New Session']);
  });
});
