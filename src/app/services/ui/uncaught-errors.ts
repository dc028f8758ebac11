import { ErrorHandler, Injectable, inject } from '@angular/core';
import { ScreenLoadFailures } from './screen-load-failures';

/**
 * Where every error nothing else caught ends: logged for the developer, never shown as it stands
 * (each screen tells its own failures with a translated sentence).
 */
@Injectable()
export class UncaughtErrors implements ErrorHandler {
  private readonly screenFailures = inject(ScreenLoadFailures);

  handleError(error: unknown): void {
    // A screen's files not fetched are told and logged where they fail; the tab bar's navigation
    // promise, which nobody awaits, carries the same error here once more.
    if (this.screenFailures.wasTold(error)) return;
    console.error('uncaught error', error);
  }
}
