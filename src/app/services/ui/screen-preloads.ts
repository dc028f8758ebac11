import { Location } from '@angular/common';
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { RouteConfigLoadStart, Router } from '@angular/router';

/** Written into index.html by the production build: the files of each lazily loaded route's screen. */
interface ScreenFiles {
  files: string[];
  /** Route path → numbers into `files`. */
  routes: Record<string, number[]>;
}

export const SCREEN_FILES_ID = 'screen-files';

/**
 * When the router starts loading a screen, names all of its files to the browser at once: without
 * it the browser finds the screen's imports only once the screen's own file has arrived, a round
 * trip later on a slow network. Does nothing in a build without the list (development, tests).
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloads {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly location = inject(Location);
  private readonly named = new Set<string>();

  watch(): void {
    const list = this.read();
    if (!list) return;
    // The screen the app opens on is known from its address before the router gets to the routes
    // nested in it, each behind the one before (and behind the guard): name their files at once.
    const opening = this.location.path().split(/[?#]/)[0];
    for (const path of Object.keys(list.routes)) if (addressMatches(opening, path)) this.preload(list, path);
    this.router.events.subscribe((event) => {
      if (event instanceof RouteConfigLoadStart && event.route.path !== undefined) this.preload(list, event.route.path);
    });
  }

  private preload(list: ScreenFiles, path: string): void {
    // One insertion for all of a screen's files: the head changes once, not once a file.
    const links = this.document.createDocumentFragment();
    for (const index of list.routes[path] ?? []) {
      const file = list.files[index];
      if (!file || this.named.has(file)) continue;
      this.named.add(file);
      const link = this.document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      links.append(link);
    }
    if (links.childNodes.length) this.document.head.append(links);
  }

  private read(): ScreenFiles | undefined {
    const text = this.document.getElementById(SCREEN_FILES_ID)?.textContent;
    if (!text) return undefined;
    try {
      return JSON.parse(text) as ScreenFiles;
    } catch (error) {
      console.error('The list of screen files cannot be read', error);
      return undefined;
    }
  }
}

/** Whether the route path (`:name` matching any segment) is a run of the address's segments. */
export function addressMatches(pathname: string, routePath: string): boolean {
  const segments = pathname.split('/').filter(Boolean);
  const pattern = routePath.split('/').filter(Boolean);
  if (!pattern.length) return false;
  for (let start = 0; start + pattern.length <= segments.length; start++)
    if (pattern.every((part, i) => part.startsWith(':') || part === segments[start + i])) return true;
  return false;
}
