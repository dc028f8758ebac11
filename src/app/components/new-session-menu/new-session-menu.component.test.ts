import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Popovers } from '../../services/ui/popovers';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../services/session/auth.service';
import { NewSessionMenuComponent } from './new-session-menu.component';

function menuFor(flags: { SmartWorkingEnabled?: boolean; BikeEnabled?: boolean; WalkEnabled?: boolean }) {
  const nav = { navigateForward: vi.fn((_path: string) => Promise.resolve(true)) };
  const popover = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AuthService, useValue: { company: () => flags } },
      { provide: NavController, useValue: nav },
      { provide: Popovers, useValue: popover },
    ],
  });
  // The field initialisers and the constructor call inject(), which throws outside an injection
  // context.
  const menu = TestBed.runInInjectionContext(() => new NewSessionMenuComponent());
  return { menu, nav, popover };
}

describe('NewSessionMenuComponent', () => {
  it.each([
    ['none of the flags', {}, ['/new-travel', '/new-request']],
    ['remote working only', { SmartWorkingEnabled: true }, ['/new-travel', '/new-request', '/new-travel-smart']],
    ['walking only', { WalkEnabled: true }, ['/new-travel', '/new-request', '/new-travel-eco/5']],
    [
      'all three',
      { SmartWorkingEnabled: true, BikeEnabled: true, WalkEnabled: true },
      ['/new-travel', '/new-request', '/new-travel-smart', '/new-travel-eco/4', '/new-travel-eco/5'],
    ],
  ])('offers, with %s, the entries %j', (_, flags, targets) => {
    // The comparison covers order as well: the two fixed entries come first, then remote working,
    // bike and walk.
    expect(menuFor(flags).menu.entries.map((entry) => entry.target)).toEqual(targets);
  });

  it.each([
    ['an entry closes the menu and opens its screen', '/new-travel-eco/4', ['/new-travel-eco/4']],
    ['the close row only closes the menu', undefined, []],
  ])('%s', async (_, target, opened) => {
    // The flags have no part in choose(), which looks at nothing but the target it is given.
    const { menu, nav, popover } = menuFor({ BikeEnabled: true });
    await menu.choose(target);
    expect(popover.dismiss).toHaveBeenCalledTimes(1);
    // The undefined target of the close row must leave this list empty, not holding an undefined
    // path.
    expect(nav.navigateForward.mock.calls.map(([path]) => path)).toEqual(opened);
  });
});
