import { inject, provideEnvironmentInitializer, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { DialogNames } from './services/ui/dialog-names';
import { ScreenFocus } from './services/ui/screen-focus';
import { ScreenPreloads } from './services/ui/screen-preloads';
import { ShippedTranslationLoader } from './services/i18n/shipped-translation-loader';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideEnvironmentInitializer(() => inject(ScreenPreloads).watch()),
    provideEnvironmentInitializer(() => inject(ScreenFocus).watch()),
    provideEnvironmentInitializer(() => inject(DialogNames).watch()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideTranslateService({ loader: provideTranslateLoader(ShippedTranslationLoader) }),
  ],
};
