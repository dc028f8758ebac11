/*
 * Connects a form's submission to the app's services. submit passes the form's values and
 * service-backed ports to runSchedule, records the created dates in the form, logs the technical
 * cause of a failure, and turns the result into an alert, a toast or navigation. What must outlast
 * one submission (the flag, the created dates, the keys) lives in the form, not here.
 */
import { Injectable, PendingTasks, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Outcome } from '../../models/account';
import type { BackendRoute } from '../../models/journey';
import { HOME_TAB } from '../../addresses';
import { translated, type FallbackText } from '../i18n/fallback-text';
import { GeoHelper } from '../maps/geo-helper';
import { AlertService } from '../ui/alert.service';
import { LoadingService } from '../ui/loading.service';
import { runSchedule, type ScheduleInput, type ScheduleResult } from './run-schedule';
import type { ScheduleForm } from './schedule-form';
import { scheduleReport } from './schedule-report';

/** Runs a form's submission with the real services and shows its outcome. */
@Injectable({ providedIn: 'root' })
export class Scheduler {
  private readonly geo = inject(GeoHelper);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly pendingTasks = inject(PendingTasks);

  /** `create` sends one record with the idempotency key the form keeps for its date text. */
  async submit(
    form: ScheduleForm,
    input: Omit<ScheduleInput, 'date' | 'time' | 'repeatDays' | 'alreadyCreated'>,
    create: (dateText: string, route: BackendRoute, idempotencyKey: string) => Promise<Outcome>,
  ): Promise<void> {
    // runSchedule raises the flag before its first await, so a second tap cannot slip in between
    // this check and the flag.
    if (form.submitting() || !form.filled()) return;
    const done = this.pendingTasks.add();
    // Stays undefined when the past check ends the run before `busy(true)`, hence the optional
    // calls below.
    let release: (() => Promise<void>) | undefined;
    try {
      const result = await runSchedule(
        { ...input, date: form.date(), time: form.time(), repeatDays: form.repeatDays(), alreadyCreated: form.created },
        {
          directions: (route, travelMode) => this.geo.getRouteShortDirections({ route, travelMode }),
          create: (dateText, route) => create(dateText, route, form.keyFor(dateText)),
          now: () => new Date(),
          busy: (on) => {
            form.submitting.set(on);
            // Lowering the flag does not release the hold; that happens once runSchedule has
            // returned or thrown.
            if (on) release ??= this.loading.hold();
          },
        },
      );
      await release?.();
      // Also runs after `chosenFailed`, so a retry skips the repeat days that succeeded.
      if ('created' in result) result.created.forEach((dateText) => form.created.add(dateText));
      logFailure(result);
      const report = scheduleReport(input.settings, result, (t) => this.text(t));
      if (report.alert) await this.alerts.presentAlert(report.alert.title, report.alert.message);
      if (report.toast) await this.alerts.presentToast(report.toast);
      // After a `created` result the flag is still up, so the form cannot be submitted again
      // during navigation.
      if (report.leave) await this.nav.navigateForward(HOME_TAB);
    } finally {
      // Needed when runSchedule throws; on the normal path this is a second call of the same
      // release.
      await release?.();
      done();
    }
  }

  private text(text: FallbackText): string {
    return translated(this.translate, text);
  }
}

/** The technical side of a failure, for the console only. */
function logFailure(result: ScheduleResult): void {
  if (result.type === 'directionsFailed') console.error('scheduling: directions failed:', result.error);
  if (result.type === 'chosenFailed') console.error('scheduling: the chosen day was not created:', result.outcome);
  // Only the dates are logged here, because a `created` result does not carry the outcomes of the
  // failed days.
  if (result.type === 'created' && result.failedDays) console.error('scheduling: repeat days not created:', result.failedDays);
}
