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
  private readonly named = new Set<string>();

  watch(): void {
    const list = this.read();
    if (!list) return;
    this.router.events.subscribe((event) => {
      if (event instanceof RouteConfigLoadStart && event.route.path !== undefined) this.preload(list, event.route.path);
    });
  }

  private preload(list: ScreenFiles, path: string): void {
    for (const index of list.routes[path] ?? []) {
      const file = list.files[index];
      if (!file || this.named.has(file)) continue;
      this.named.add(file);
      const link = this.document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      this.document.head.append(link);
    }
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
