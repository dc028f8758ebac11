import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';

interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * An Ionic overlay controller, one for the app, made in the app's injector at its first use from a
 * class whose module (with its overlay's component) is fetched then, or ahead of it with `fetch`
 * (the app does once its first screen is idle): the screens that may open the overlay do not carry
 * it. A failed fetch is tried again at the next use.
 */
export abstract class LazyOverlays<Options, Overlay> {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<OverlayController<Options, Overlay>>;

  protected constructor(private readonly load: () => Promise<new () => OverlayController<Options, Overlay>>) {}

  fetch(): Promise<OverlayController<Options, Overlay>> {
    this.controller ??= this.load().then(
      (Controller) => runInInjectionContext(this.injector, () => new Controller()),
      (error: unknown) => {
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }

  async create(options: Options): Promise<Overlay> {
    return (await this.fetch()).create(options);
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.fetch()).dismiss(data, role);
  }
}
