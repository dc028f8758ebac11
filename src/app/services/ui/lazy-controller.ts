import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';

interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * One instance of an Ionic overlay controller for the app, made at its first use from a class whose
 * module is fetched then (with its overlay's component); a failed fetch is tried again at the next.
 * Call in an injection context.
 */
export function lazyController<C>(load: () => Promise<new () => C>): () => Promise<C> {
  const injector = inject(EnvironmentInjector);
  let controller: Promise<C> | undefined;
  return () => {
    controller ??= load().then(
      (Controller) => runInInjectionContext(injector, () => new Controller()),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    );
    return controller;
  };
}

/**
 * An overlay controller whose code is fetched at its first use, or ahead of it with `fetch` (the app
 * does once its first screen is idle): the screens that may open the overlay do not carry it.
 */
export abstract class LazyOverlays<Options, Overlay> {
  readonly fetch: () => Promise<OverlayController<Options, Overlay>>;

  protected constructor(load: () => Promise<new () => OverlayController<Options, Overlay>>) {
    this.fetch = lazyController(load);
  }

  async create(options: Options): Promise<Overlay> {
    return (await this.fetch()).create(options);
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.fetch()).dismiss(data, role);
  }
}
