/** Records of the account side, in the app's Italian-keyed shape. */

export interface Company {
  GreenApesAbilitato?: boolean;
  RagioneSociale?: string;
  Logo?: string;
  SmartWorkingEnabled?: boolean;
  BikeEnabled?: boolean;
  WalkEnabled?: boolean;
}

export interface Branch {
  IdSede?: number;
  Nome?: string;
  Indirizzo?: string;
  Citta?: string;
  /** "lat,lng" */
  Coordinate?: string;
  PlaceId?: string;
  Azienda?: Company;
}

export interface Engine {
  IdConsumo?: number;
  I18nLabel?: string;
}

export interface User {
  IdDipendente?: number;
  Nome?: string;
  Cognome?: string;
  Email?: string;
  Indirizzo?: string;
  Cap?: string;
  Citta?: string;
  Telefono?: string;
  ModelloAuto?: string;
  ColoreAuto?: string;
  PostiDisponibili?: string | number;
  Locale?: string;
  HasGreenApes?: boolean;
  DataAccettazionePrivacy?: string | null;
  Sede?: Branch;
  Consumo?: Engine;
}

/** A profile without the privacy terms accepted: the home asks for them before it loads its list. */
export function awaitsPrivacyAcceptance(profile: User | undefined): boolean {
  return !!profile && !profile.DataAccettazionePrivacy;
}

/** The profile bundle of GET /me. */
export interface UserInfo {
  Dipendente?: User;
  Sedi?: Branch[];
  Azienda?: Company;
  Consumi?: Engine[];
  GmapKey?: string;
}

/** A company's registration choices, of GET /companies/<code>/config. */
export interface CompanyConfig {
  consumi?: { idConsumo?: number; i18nLabel?: string }[];
  settori?: { idSettore?: number; nome?: string }[];
  sedi?: { idSede?: number; nome?: string }[];
}

/** A workplace as the place pickers show it. */
export interface BranchSummary {
  id?: number;
  name?: string;
  address?: string;
  coordinate?: string;
  magic_name?: string;
  placeId?: string;
}

/** The backend's answer frame. */
export interface Envelope<T = unknown> {
  statusCode: number;
  body: T;
  message?: string;
}

/** Result of a write call. */
export interface Outcome {
  Esito: 'ok' | 'ko';
  Messaggio?: string;
  [extra: string]: unknown;
}

export interface AppInfo {
  Name: string;
  VersionNumber: string;
  VersionCode: string;
  PackageName: string;
  Platforms: string;
}

export interface VersionsFile {
  Allowed?: string[];
  Maintenance?: boolean;
  Error?: Record<string, string>;
  Warning?: Record<string, string>;
}
