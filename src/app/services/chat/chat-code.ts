import { InjectionToken } from '@angular/core';
import type { NotificationHelper } from './notification-helper';
import type { QuickbloxService } from './quickblox.service';

export interface ChatCode {
  QuickbloxService: typeof QuickbloxService;
  NotificationHelper: typeof NotificationHelper;
}

/** Fetches the chat's code, which stays off the start path; a token, so that a test can fail the fetch. */
export const CHAT_CODE = new InjectionToken<() => Promise<ChatCode>>('chat code', {
  providedIn: 'root',
  factory: () => async () => {
    const [{ QuickbloxService }, { NotificationHelper }] = await Promise.all([
      import('./quickblox.service'),
      import('./notification-helper'),
    ]);
    return { QuickbloxService, NotificationHelper };
  },
});
