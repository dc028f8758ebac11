import {
  ErrorHandler,
  inject,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withNavigationErrorHandler, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { mdTransitionAnimation } from '@ionic/core/components';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';
import { DialogNames } from './services/ui/dialog-names';
import { NextScreensPreloading } from './services/ui/next-screens-preloading';
import { ScreenFocus } from './services/ui/screen-focus';
import { ScreenLoadFailures } from './services/ui/screen-load-failures';
import { ScreenPreloads } from './services/ui/screen-preloads';
import { ShippedTranslationLoader } from './services/i18n/shipped-translation-loader';
import { UncaughtErrors } from './services/ui/uncaught-errors';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Errors thrown outside Angular's reach (a rejection nobody awaited) go to the same handler.
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: UncaughtErrors },
    // A screen whose code cannot be downloaded (offline) stays where it was; why goes to the console.
    provideRouter(
      routes,
      withPreloading(NextScreensPreloading),
      withNavigationErrorHandler((failure) => console.error(`The screen at ${failure.url} could not be opened`, failure.error)),
    ),
    provideEnvironmentInitializer(() => inject(ScreenPreloads).watch()),
    provideEnvironmentInitializer(() => inject(ScreenLoadFailures).watch()),
    provideEnvironmentInitializer(() => inject(ScreenFocus).watch()),
    provideEnvironmentInitializer(() => inject(DialogNames).watch()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The page transition's code comes with the start: left to Ionic, it is fetched at the first
    // navigation, a network round trip between the tap and the next screen.
    provideIonic({ mode: 'md', navAnimation: mdTransitionAnimation }),
    provideTranslateService({ loader: provideTranslateLoader(ShippedTranslationLoader) }),
  ],
};
