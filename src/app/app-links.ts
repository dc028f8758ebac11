import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { GreenApesService } from './services/credits/green-apes.service';
import { DeviceApp } from './services/platform/device-app';

const CONNECT_PREFIX = 'zelvo://connect';

/** What a link that opened the app asks for. */
export type AppLink = { kind: 'greenapes-connect'; userName: string } | { kind: 'greenapes-connect-without-name' } | { kind: 'other' };

/**
 * The greenApes return link carries the user's greenApes name after "username=", up to a second
 * "username=" if any; the name is taken as it stands, without decoding ("&" and what follows included).
 */
export function parseAppLink(url: string): AppLink {
  if (!url.startsWith(CONNECT_PREFIX)) return { kind: 'other' };
  const userName = url.replace('zelvo://', '').split('username=')[1] ?? '';
  return userName ? { kind: 'greenapes-connect', userName } : { kind: 'greenapes-connect-without-name' };
}

/** The route path a launch URL names (zelvo://reserved-area/credits/0 names /reserved-area/credits/0), if it names one. */
export function launchRoute(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address at all: a link that leads nowhere.
    return undefined;
  }
  const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
  const path = `${web ? '' : parsed.host}${parsed.pathname}`.replace(/^\/*/, '/');
  return path + parsed.search;
}

/** Handles each link that opens the running app (registered only where such links arrive). */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly greenApes = inject(GreenApesService);
  private readonly device = inject(DeviceApp);
  private readonly router = inject(Router);

  async handle(url: string): Promise<void> {
    const link = parseAppLink(url);
    if (link.kind === 'greenapes-connect') return this.greenApes.linkAccount(link.userName);
    if (link.kind === 'greenapes-connect-without-name') return this.greenApes.presentLinkError();
    await this.router.navigateByUrl('/tabs');
    // A shell that cannot tell its launch address opens on the tabs, as without one.
    const launchUrl = await this.device.getLaunchUrl().catch(() => undefined);
    const route = launchUrl === undefined ? undefined : launchRoute(launchUrl);
    if (route === undefined) return;
    // An address that leads nowhere leaves the app where it is.
    await this.router.navigateByUrl(route).catch((error: unknown) => console.error('launch address not followed', error));
  }
}
