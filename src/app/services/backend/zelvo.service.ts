import { Injectable, Injector, inject } from '@angular/core';
import type { AppInfo, CompanyConfig, Envelope, Outcome, UserInfo, VersionsFile } from '../../models/account';
import type {
  BackendRoute,
  CheckResult,
  LatLng,
  MatchingRidesAnswer,
  NextTravelsAnswer,
  RequestedRidesAnswer,
  RoutesAnswer,
  TravelKind,
} from '../../models/journey';
import type { Location } from '../../models/location';
import { COMPANY_CONFIG_SCHEMA, PROFILE_UPDATE_SCHEMA, USER_INFO_SCHEMA } from './account-schemas';
import {
  MATCHING_RIDES_SCHEMA,
  NEXT_TRAVELS_SCHEMA,
  REQUESTED_RIDES_SCHEMA,
  ROUTE_SCHEMA,
  newRouteBody,
  newTravelBody,
  toBackendDate,
} from './journey-schemas';
import { AuthService } from '../session/auth.service';
import { SessionEnd } from '../session/session-end';
import { BackendFailure, backendMessageOf, rememberFailure, toBackendFailure } from './backend-failure';
import { EnvService } from './env.service';
import { CHECK_TIMEOUT_MS, HttpFailure, HttpFrame, type HttpMethod } from './http-frame';
import { IdentityClient } from '../platform/identity-client';
import { mapIn, mapListIn, mapOut } from './record-mapping';
import type { TranslationTable } from '../i18n/translation-overlay';
import { Utils } from '../ui/utils';

/** The header that makes a create safe to repeat: the backend answers a repeat with its first answer. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * A new key for one record the caller means to create. Keep it while retrying that record, so a
 * create whose answer was lost is not stored twice; a key is never reused for another record.
 */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/**
 * Every call to the Zelvo backend: the request frame, the envelope and the record mapping.
 *
 * Error convention: operations that answer an `Outcome` never reject: any failure, a missing
 * session included, is a "ko" with the backend's message when it sent one. Every other operation
 * rejects with a `BackendFailure` (see `backend-failure.ts`), whose `failureMessageKey` is the
 * sentence to show; the technical detail goes to the console only.
 */
@Injectable({ providedIn: 'root' })
export class ZelvoService {
  private readonly http = inject(HttpFrame);
  private readonly env = inject(EnvService);
  private readonly identity = inject(IdentityClient);
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly appInfo: Promise<AppInfo> = inject(Utils).getAppInfo();

  // --- account -------------------------------------------------------------------------------

  async getUserInfo(): Promise<UserInfo> {
    const envelope = await this.request<Envelope>('GET', '/me');
    return mapIn(USER_INFO_SCHEMA, envelope.body);
  }

  setLocale(locale: string): Promise<Envelope> {
    return this.request('PUT', '/me/locale', { locale });
  }

  updateUserProfile(
    headquarterId: number | undefined,
    carModel: string | undefined,
    carColor: string | undefined,
    engineId: number | undefined,
    locale: string | undefined,
  ): Promise<Outcome> {
    const body = mapOut(PROFILE_UPDATE_SCHEMA, {
      headquarterId,
      email: this.auth.user?.Dipendente?.Email,
      carModel,
      carColor,
      engineId,
      locale,
    });
    return this.outcome('PATCH', '/me', body);
  }

  updateUserTCs(): Promise<Envelope> {
    return this.request('PATCH', '/me', { Email: this.auth.user?.Dipendente?.Email });
  }

  deleteAccount(): Promise<Envelope> {
    return this.request('DELETE', '/me');
  }

  getUserStatistics(): Promise<Envelope> {
    return this.request('GET', '/me/stats');
  }

  sendFeedback(message: unknown): Promise<Envelope> {
    return this.request('POST', '/me/contact-support', { message });
  }

  async sendPreRegistration(code: string): Promise<CompanyConfig> {
    const url = `${this.env.API_URL}/companies/${encodePathSegment(code)}/config`;
    // URL parsers resolve "." and ".." segments even percent-encoded, so no such code can be addressed:
    // it is unknown, as the backend would say.
    if (code === '.' || code === '..') throw new BackendFailure('refused', 404, 'Unknown registration code');
    const envelope = await this.unauthenticated<Envelope>(url);
    return mapIn(COMPANY_CONFIG_SCHEMA, envelope.body);
  }

  getBackendTranslations(lang: string): Promise<TranslationTable> {
    return this.unauthenticated<TranslationTable>(`${this.env.API_URL}/translations/${encodePathSegment(lang)}`);
  }

  createQuickbloxSession(): Promise<Envelope> {
    return this.request('GET', '/chat/session');
  }

  getSameCompanyUsers(): Promise<Envelope> {
    return this.request('GET', '/chat/users');
  }

  linkToGreenApes(greenApesId: string): Promise<Envelope> {
    return this.request('POST', '/greenapes/link', { greenApesId });
  }

  unlinkFromGreenApes(): Promise<Envelope> {
    return this.request('POST', '/greenapes/unlink', {});
  }

  /** The same key on a repeat of one conversion (after an answer that never came) has it recorded once. */
  convertGreenApesCredits(credits: number, idempotencyKey?: string): Promise<Envelope> {
    return this.request('POST', '/greenapes/exchange', { credits }, idempotencyKey);
  }

  getUserTravelsToFeedback(): Promise<unknown> {
    return this.request('POST', '/Viaggi/GetViaggiDaVotare', {});
  }

  sendFeedbackForTravel(idViaggio: number, voto: number): Promise<unknown> {
    return this.request('POST', '/Dipendenti/VotaViaggio', { idViaggio, voto });
  }

  getAllowedVersions(): Promise<VersionsFile> {
    return this.unauthenticated<VersionsFile>(`${this.env.VERSIONS_URL}?${Date.now()}`);
  }

  // --- account screens ---------------------------------------------------------------------

  /** Fetches the profile again and caches it, without being waited for; a failure keeps the cached one. */
  refreshUserInfo(): void {
    this.getUserInfo().then(
      (info) => this.auth.updateStorage(info),
      (error: unknown) => console.error('profile refresh', error),
    );
  }

  // --- journeys ------------------------------------------------------------------------------

  async getUserRoutes(): Promise<RoutesAnswer> {
    const envelope = await this.request<Envelope>('GET', '/routes');
    return { Percorsi: mapListIn(ROUTE_SCHEMA, envelope.body) };
  }

  /**
   * The places in order, start first and finish last; the answer is not examined by the editor.
   * `idempotencyKey` names the one itinerary meant: the same key on a retry never stores a second.
   */
  createNewRoute(name: string, places: readonly Location[], idempotencyKey = newIdempotencyKey()): Promise<Envelope> {
    return this.request('POST', '/routes', newRouteBody(name, places), idempotencyKey);
  }

  deleteRoute(routeId: number): Promise<Outcome> {
    return this.outcome('DELETE', `/routes/${pathId(routeId)}`);
  }

  async getUserTravels(): Promise<NextTravelsAnswer> {
    const envelope = await this.request<Envelope>('GET', '/rides/next');
    return mapIn(NEXT_TRAVELS_SCHEMA, envelope.body);
  }

  /**
   * One journey. The route id is not sent: the backend takes the itinerary from `route`, the
   * `source` of the chosen Route with the directions the form stored into it. `idempotencyKey` as
   * for `createNewRoute`.
   */
  async createNewTravel(
    _routeId: number | undefined,
    dateText: string,
    seats: string | number,
    kind: TravelKind | string,
    route: BackendRoute,
    engineId?: number | string | null,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<Outcome> {
    return this.outcomeOf('POST', '/rides', () => newTravelBody(dateText, seats, kind, route, engineId), idempotencyKey);
  }

  deleteTravel(travelId: number): Promise<Outcome> {
    return this.outcome('DELETE', `/rides/${pathId(travelId)}`);
  }

  confirmRide(travelId: number, passengerId: number): Promise<Outcome> {
    return this.outcome('POST', `/rides/${pathId(travelId)}/confirm-passenger/${pathId(passengerId)}`, {});
  }

  rejectRide(travelId: number, passengerId: number): Promise<Outcome> {
    return this.outcome('POST', `/rides/${pathId(travelId)}/reject-passenger/${pathId(passengerId)}`, {});
  }

  checkIn(travelId: number, position: LatLng): Promise<CheckResult> {
    return this.check(`/rides/${pathId(travelId)}/checkin`, position);
  }

  checkOut(travelId: number, position: LatLng): Promise<CheckResult> {
    return this.check(`/rides/${pathId(travelId)}/checkout`, position);
  }

  async createNewRideRequest(dateText: string, route: BackendRoute, idempotencyKey = newIdempotencyKey()): Promise<Outcome> {
    return this.outcomeOf('POST', '/ride-requests', () => ({ rideDate: toBackendDate(dateText), route }), idempotencyKey);
  }

  deleteRideRequest(requestId: number): Promise<Outcome> {
    return this.outcome('DELETE', `/ride-requests/${pathId(requestId)}`);
  }

  /** The matched journeys, each with its `matchInfo`; a failed request gives "ko" instead. */
  getMatchingRides(requestId: number): Promise<MatchingRidesAnswer | Outcome> {
    return this.read(`/ride-requests/${pathId(requestId)}/matching-rides`, (body) => mapIn(MATCHING_RIDES_SCHEMA, body));
  }

  /** The journeys asked for on this request; a failed request gives "ko" instead. */
  getRequestedRidesByRideRequest(requestId: number): Promise<RequestedRidesAnswer | Outcome> {
    return this.read(`/ride-requests/${pathId(requestId)}/requested-rides`, (body) => mapIn(REQUESTED_RIDES_SCHEMA, body));
  }

  askRide(requestId: number, travelId: number, idempotencyKey = newIdempotencyKey()): Promise<Outcome> {
    return this.outcome('POST', `/ride-requests/${pathId(requestId)}/ask-ride/${pathId(travelId)}`, {}, idempotencyKey);
  }

  /** `passengerId` is the user's own traveller entry on the asked journey, not the journey's id. */
  cancelRide(requestId: number, passengerId: number): Promise<Outcome> {
    return this.outcome('POST', `/ride-requests/${pathId(requestId)}/cancel-ride/${pathId(passengerId)}`, {});
  }

  // --- request frame -------------------------------------------------------------------------

  /** An authenticated call; request failures pass through to the caller. */
  protected async request<T = Envelope>(method: HttpMethod, path: string, body?: unknown, idempotencyKey?: string): Promise<T> {
    try {
      return await this.authenticated<T>({ method, path, body, idempotencyKey });
    } catch (error) {
      throw toBackendFailure(error);
    }
  }

  /** A GET that needs no sign-in; failures reject as BackendFailure like every read. */
  private unauthenticated<T>(url: string): Promise<T> {
    return this.http.send<T>({ url }).catch((error: unknown) => {
      throw toBackendFailure(error);
    });
  }

  /** An authenticated write whose result is an Outcome; a failed request becomes "ko", never a failure. */
  protected outcome(method: HttpMethod, path: string, body?: unknown, idempotencyKey?: string): Promise<Outcome> {
    return this.outcomeOf(method, path, () => body, idempotencyKey);
  }

  /** As `outcome`, with a body that may fail to build (an unreadable date): that is a "ko" too, and nothing is sent. */
  private async outcomeOf(method: HttpMethod, path: string, makeBody: () => unknown, idempotencyKey?: string): Promise<Outcome> {
    let body: unknown;
    try {
      body = makeBody();
    } catch {
      // An unreadable date: refused here, so nothing half-formed reaches the backend.
      return { Esito: 'ko' };
    }
    try {
      return toOutcome(await this.authenticated<Envelope>({ method, path, body, idempotencyKey }));
    } catch (error) {
      return failureOutcome(error);
    }
  }

  /**
   * Check-in or check-out: "ok" only when the backend accepted; a refusal keeps the failed checks.
   * Unanswered after `CHECK_TIMEOUT_MS` it is a "ko" like any failed request (the backend answers a
   * repeat as it answered the first, so the user may simply try again).
   */
  private async check(path: string, position: LatLng): Promise<CheckResult> {
    const body = { coords: { lat: position.lat, lng: position.lng } };
    try {
      return toCheckResult(await this.authenticated<Envelope>({ method: 'POST', path, body, timeoutMs: CHECK_TIMEOUT_MS }));
    } catch (error) {
      return failureOutcome(error);
    }
  }

  /** A GET whose failure is delivered as a "ko" Outcome in place of the mapped body. */
  private async read<T>(path: string, map: (body: unknown) => T): Promise<T | Outcome> {
    try {
      const envelope = await this.authenticated<Envelope>({ path });
      // A refusal inside a well-formed answer has no lists to map either.
      return envelope?.statusCode === 200 ? map(envelope.body) : toOutcome(envelope);
    } catch (error) {
      return failureOutcome(error);
    }
  }

  /**
   * One call to the backend with the session's headers; its failure passes through as the frame's.
   * Without an identity session nothing is sent and the identity error passes through.
   */
  private async authenticated<T>(call: {
    method?: HttpMethod;
    path: string;
    body?: unknown;
    idempotencyKey?: string;
    timeoutMs?: number;
  }): Promise<T> {
    const send = async (token: string) =>
      this.http.send<T>({
        method: call.method,
        url: this.env.API_URL + call.path,
        headers: await this.authHeaders(token, call.idempotencyKey),
        body: call.body,
        timeoutMs: call.timeoutMs,
      });
    try {
      try {
        return await send(await this.identity.currentIdToken());
      } catch (error) {
        if (!(error instanceof HttpFailure && error.status === 401)) throw error;
        // The token was refused (its expiry read on another clock, the session revoked): one renewal
        // and one more try; a refresh refused, or a renewed token refused again, means the session is gone.
        return await send(await this.identity.renewedIdToken());
      }
    } catch (error) {
      if (toBackendFailure(error).reason === 'signed-out') this.injector.get(SessionEnd).report(error);
      throw error;
    }
  }

  private async authHeaders(token: string, idempotencyKey?: string): Promise<Record<string, string>> {
    const info = await this.appInfo;
    return {
      Authorization: `Bearer ${token}`,
      'Zelvo-Version': String(info.VersionNumber),
      'Zelvo-Platforms': info.Platforms,
      ...(idempotencyKey ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : {}),
    };
  }
}

export function toOutcome(envelope: Envelope | null | undefined): Outcome {
  if (envelope?.statusCode === 200) return { Esito: 'ok' };
  return withMessage({ Esito: 'ko' }, envelope?.message);
}

export function failureOutcome(error: unknown): Outcome {
  return rememberFailure(withMessage({ Esito: 'ko' }, backendMessageOf(error)), error);
}

export function toCheckResult(envelope: Envelope | null | undefined): CheckResult {
  const body = envelope?.body;
  const ok = envelope?.statusCode === 200 && (body as { ok?: unknown } | null)?.ok === true;
  if (ok) return { Esito: 'ok' };
  return { ...(body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {}), Esito: 'ko' };
}

function withMessage(outcome: Outcome, message: string | undefined): Outcome {
  return message === undefined ? outcome : { ...outcome, Messaggio: message };
}

/** One path segment: "/", "?", "#" and "%" in the text never change the path. */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text);
}

/** An id inserted into a path as exactly one segment. */
function pathId(value: number | string): string {
  return encodePathSegment(String(value));
}
