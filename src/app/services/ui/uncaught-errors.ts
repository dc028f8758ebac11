import { ErrorHandler, Injectable } from '@angular/core';

/**
 * Where every error nothing else caught ends: logged for the developer, never shown as it stands
 * (each screen tells its own failures with a translated sentence).
 */
@Injectable()
export class UncaughtErrors implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('uncaught error', error);
  }
}
