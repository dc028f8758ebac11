import type { Injector } from '@angular/core';
import { AlertService } from '../../services/ui/alert.service';
import { BackendFailure, failureMessageKey } from '../../services/backend/backend-failure';
import { LoadingService } from '../../services/ui/loading.service';
import { NotificationHelper } from '../../services/chat/notification-helper';
import { TranslateLoaderService } from '../../services/i18n/translate-loader.service';
import { ZelvoService } from '../../services/backend/zelvo.service';

/**
 * What the login uses once its form is up: the backend, the chat (through notifications), the backend's
 * texts and the overlays. The login page loads this file on its own, so the form does not wait for it.
 */
export function signInServices(injector: Injector) {
  return {
    zelvo: injector.get(ZelvoService),
    notifications: injector.get(NotificationHelper),
    translations: injector.get(TranslateLoaderService),
    alerts: injector.get(AlertService),
    loading: injector.get(LoadingService),
    /**
     * The translation key of the sentence for a backend failure or a pool out of reach (or too
     * slow), or undefined for the pool's own refusals.
     */
    backendFailureKey: (error: unknown) =>
      error instanceof BackendFailure || (error as { code?: unknown } | null)?.code === 'NetworkError'
        ? failureMessageKey(error)
        : undefined,
  };
}

export type SignInServices = ReturnType<typeof signInServices>;
