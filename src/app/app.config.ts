import { inject, provideEnvironmentInitializer, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { ScreenPreloads } from './services/ui/screen-preloads';
import { ShippedTranslationLoader } from './services/i18n/shipped-translation-loader';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // A screen whose code cannot be downloaded (offline) stays where it was; why goes to the console.
    provideRouter(
      routes,
      withNavigationErrorHandler((failure) => console.error(`The screen at ${failure.url} could not be opened`, failure.error)),
    ),
    provideEnvironmentInitializer(() => inject(ScreenPreloads).watch()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideTranslateService({ loader: provideTranslateLoader(ShippedTranslationLoader) }),
  ],
};
