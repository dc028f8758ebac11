/** The demo accounts everyone may rely on: tests, docs and the start banner. */
export const DEMO_PASSWORD = 'Zelvo-Demo-1';

/**
 * One person of the demo data, used by all three user lists. Company, workplace and car are kept
 * apart in `ACCOUNT_PROFILES` under the same id, so a new user needs an entry there too; the
 * compiler does not ask for it.
 */
export interface DemoUser {
  /**
   * Repeated as a plain number in `ACCOUNT_PROFILES`, the credit entries, the seeded routes and
   * rides, and, on top of `CHAT_USER_ID_BASE`, in the chat. Renumbering a user means changing all
   * of them together.
   */
  id: number;
  /**
   * Built by `sub()` from the same number as `id`, which each entry writes twice: the two must be
   * kept equal by hand.
   */
  sub: string;
  /**
   * The part after the @ equals the `emailDomain` of the user's company: users 101 to 107 use that
   * of `DEMO_COMPANY`, user 201 that of `SOLO_COMPANY`.
   */
  email: string;
  firstName: string;
  lastName: string;
  /**
   * Free text about the person's situation, made true by other data: the lifts of user 101 come
   * from the journey seed, and the refusal of user 105 from `termsAccepted: false`.
   */
  role: string;
  /**
   * Independent of `termsAccepted`: user 104 is unconfirmed with the terms accepted, user 105 is
   * confirmed without them.
   */
  confirmed: boolean;
}

/**
 * Pads the decimal id to the last 12 digits of a UUID-shaped string: 101 gives
 * 00000000-0000-4000-8000-000000000101. The result depends on the id alone, so seeding again
 * yields the same value. Padding never shortens, so an id of more than 12 digits would break the
 * shape.
 */
const sub = (id: number) => `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`;

/**
 * Each entry shows a different state of an account. Users 101, 102, 103 and 105 also own routes in
 * the journey seed; user 104 has a profile but no route, ride or request.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    id: 101,
    sub: sub(101),
    email: 'anna.rossi@demo.zelvo.example',
    firstName: 'Anna',
    lastName: 'Rossi',
    role: 'driver: lifts today and later',
    confirmed: true,
  },
  {
    id: 102,
    sub: sub(102),
    email: 'marco.bianchi@demo.zelvo.example',
    firstName: 'Marco',
    lastName: 'Bianchi',
    role: "passenger: a request matching Anna's lift",
    confirmed: true,
  },
  {
    id: 103,
    sub: sub(103),
    email: 'giulia.verdi@demo.zelvo.example',
    firstName: 'Giulia',
    lastName: 'Verdi',
    role: 'bike, walk and remote working, with credits',
    confirmed: true,
  },
  {
    id: 104,
    sub: sub(104),
    email: 'luca.neri@demo.zelvo.example',
    firstName: 'Luca',
    lastName: 'Neri',
    role: 'signed up, not confirmed yet',
    confirmed: false,
  },
  {
    id: 105,
    sub: sub(105),
    email: 'sara.conti@demo.zelvo.example',
    firstName: 'Sara',
    lastName: 'Conti',
    role: 'has not accepted the terms of use',
    confirmed: true,
  },
];

/** Colleagues who make the demo company feel inhabited (chat list, passengers). */
export const DEMO_COLLEAGUES: DemoUser[] = [
  {
    id: 106,
    sub: sub(106),
    email: 'paolo.ferri@demo.zelvo.example',
    firstName: 'Paolo',
    lastName: 'Ferri',
    role: 'colleague',
    confirmed: true,
  },
  {
    id: 107,
    sub: sub(107),
    email: 'elena.galli@demo.zelvo.example',
    firstName: 'Elena',
    lastName: 'Galli',
    role: 'colleague',
    confirmed: true,
  },
];

/**
 * Workplaces, sectors and profiles refer to this id as a literal 1. The code is also written out
 * in the server's start-up query that decides whether the database is already seeded: if the two
 * differed, a kept database would be cleared and seeded again at each start.
 */
export const DEMO_COMPANY = { id: 1, code: 'ZELVO-DEMO', name: 'Demo Mobility', emailDomain: 'demo.zelvo.example' };
/**
 * The contrast to the demo company: one workplace (id 3), no sectors and one user, whose
 * `sectorId` is therefore null. Its id 2 is repeated as a literal in `WORKPLACES` and
 * `ACCOUNT_PROFILES`.
 */
export const SOLO_COMPANY = { id: 2, code: 'ZELVO-SOLO', name: 'Solo Logistica', emailDomain: 'solo.zelvo.example' };

/** Workplaces: real addresses and coordinates; place ids are those of the maps stand-in's gazetteer. */
export const WORKPLACES = [
  {
    id: 1,
    companyId: 1,
    name: 'Porta Nuova',
    address: 'Piazza Gae Aulenti 1',
    city: 'Milano',
    zipCode: '20124',
    coords: '45.48375,9.18985',
    placeId: 'gz-milano-gae-aulenti',
  },
  {
    id: 2,
    companyId: 1,
    name: 'Bicocca',
    address: "Piazza dell'Ateneo Nuovo 1",
    city: 'Milano',
    zipCode: '20126',
    coords: '45.51365,9.21120',
    placeId: 'gz-milano-bicocca',
  },
  {
    id: 3,
    companyId: 2,
    name: 'Torino Centro',
    address: 'Piazza Castello 1',
    city: 'Torino',
    zipCode: '10123',
    coords: '45.07120,7.68570',
    placeId: 'gz-torino-castello',
  },
];

/** What each company has switched on; codes and domains are those of DEMO_COMPANY and SOLO_COMPANY. */
export const COMPANIES = [
  { ...DEMO_COMPANY, logo: null, greenApesEnabled: true, smartWorkingEnabled: true, bikeEnabled: true, walkEnabled: true },
  { ...SOLO_COMPANY, logo: null, greenApesEnabled: false, smartWorkingEnabled: false, bikeEnabled: false, walkEnabled: false },
];

/** Sectors exist for the demo company only: the solo company's sign-up asks for none. */
export const SECTORS = [
  { id: 1, companyId: 1, name: 'Amministrazione' },
  { id: 2, companyId: 1, name: 'Produzione' },
  { id: 3, companyId: 1, name: 'Ricerca e sviluppo' },
];

/** Fuel supplies with their tailpipe CO2 and the names the translation overlay serves as engine.<label>.name. */
export const ENGINES = [
  { id: 1, i18nLabel: 'petrol', co2GramsPerKm: 140, names: { it: 'Benzina', en: 'Petrol', fr: 'Essence', de: 'Benzin' } },
  { id: 2, i18nLabel: 'diesel', co2GramsPerKm: 130, names: { it: 'Diesel', en: 'Diesel', fr: 'Diesel', de: 'Diesel' } },
  { id: 3, i18nLabel: 'lpg', co2GramsPerKm: 120, names: { it: 'GPL', en: 'LPG', fr: 'GPL', de: 'Autogas (LPG)' } },
  {
    id: 4,
    i18nLabel: 'methane',
    co2GramsPerKm: 105,
    names: { it: 'Metano', en: 'Methane (CNG)', fr: 'Gaz naturel (GNV)', de: 'Erdgas (CNG)' },
  },
  { id: 5, i18nLabel: 'hybrid', co2GramsPerKm: 95, names: { it: 'Ibrida', en: 'Hybrid', fr: 'Hybride', de: 'Hybrid' } },
  { id: 6, i18nLabel: 'electric', co2GramsPerKm: 0, names: { it: 'Elettrica', en: 'Electric', fr: 'Électrique', de: 'Elektrisch' } },
];

/** A user of the solo company: greenApes, bike, walk and remote working are all off there. */
export const SOLO_USERS: DemoUser[] = [
  {
    id: 201,
    sub: sub(201),
    email: 'marta.riva@solo.zelvo.example',
    firstName: 'Marta',
    lastName: 'Riva',
    role: 'company without greenApes, bike, walk or remote working',
    confirmed: true,
  },
];

/**
 * The ids here are plain numbers pointing into the lists above; the types do not check that a
 * target exists or belongs to the same company.
 */
export interface AccountProfile {
  companyId: number;
  /**
   * An id from `WORKPLACES` whose own `companyId` must match the one here: user 201 has workplace
   * 3, which belongs to company 2.
   */
  headquarterId: number;
  sectorId: number | null;
  /**
   * An id from `ENGINES`, set even where no car is described: user 102 has 5 (hybrid) and a null
   * `carModel`. Seeded lifts carry their own copy, so a change for user 101 or 107 belongs in the
   * journey seed as well.
   */
  engineId: number | null;
  /**
   * Model, colour and seats are filled in together or all null; users 101, 106 and 107 have them.
   */
  carModel: string | null;
  carColor: string | null;
  /**
   * Null, not 0, when no car is described. The seeded lifts repeat the number: 3 for user 101, 2
   * for user 107.
   */
  availableSeats: number | null;
  /** false: the user has never accepted the terms of use. */
  termsAccepted: boolean;
}

/** Account details per user id (DEMO_USERS, DEMO_COLLEAGUES, SOLO_USERS); every demo account speaks Italian. */
export const ACCOUNT_PROFILES: Record<number, AccountProfile> = {
  101: {
    companyId: 1,
    headquarterId: 1,
    sectorId: 2,
    engineId: 1,
    carModel: 'Fiat Panda',
    carColor: 'Bianco',
    availableSeats: 3,
    termsAccepted: true,
  },
  102: {
    companyId: 1,
    headquarterId: 1,
    sectorId: 1,
    engineId: 5,
    carModel: null,
    carColor: null,
    availableSeats: null,
    termsAccepted: true,
  },
  103: {
    companyId: 1,
    headquarterId: 2,
    sectorId: 3,
    engineId: 6,
    carModel: null,
    carColor: null,
    availableSeats: null,
    termsAccepted: true,
  },
  104: {
    companyId: 1,
    headquarterId: 1,
    sectorId: 1,
    engineId: 2,
    carModel: null,
    carColor: null,
    availableSeats: null,
    termsAccepted: true,
  },
  105: {
    companyId: 1,
    headquarterId: 2,
    sectorId: 1,
    engineId: 4,
    carModel: null,
    carColor: null,
    availableSeats: null,
    termsAccepted: false,
  },
  106: {
    companyId: 1,
    headquarterId: 1,
    sectorId: 2,
    engineId: 2,
    carModel: 'Volkswagen Golf',
    carColor: 'Grigio',
    availableSeats: 4,
    termsAccepted: true,
  },
  107: {
    companyId: 1,
    headquarterId: 2,
    sectorId: 3,
    engineId: 3,
    carModel: 'Dacia Sandero',
    carColor: 'Blu',
    availableSeats: 2,
    termsAccepted: true,
  },
  201: {
    companyId: 2,
    headquarterId: 3,
    sectorId: null,
    engineId: 1,
    carModel: null,
    carColor: null,
    availableSeats: null,
    termsAccepted: true,
  },
};

/** Giulia's completed bike, walk and remote-working journeys (days before the stack starts): 86 credits in all. */
export const DEMO_CREDIT_ENTRIES = [
  { userId: 103, kind: 'bike', credits: 12, savedCo2: 0.84, daysAgo: 1 },
  { userId: 103, kind: 'bike', credits: 12, savedCo2: 0.84, daysAgo: 2 },
  { userId: 103, kind: 'walk', credits: 6, savedCo2: 0.28, daysAgo: 3 },
  { userId: 103, kind: 'smart', credits: 10, savedCo2: 1.68, daysAgo: 4 },
  { userId: 103, kind: 'bike', credits: 12, savedCo2: 0.84, daysAgo: 7 },
  { userId: 103, kind: 'walk', credits: 6, savedCo2: 0.28, daysAgo: 8 },
  { userId: 103, kind: 'smart', credits: 10, savedCo2: 1.68, daysAgo: 9 },
  { userId: 103, kind: 'bike', credits: 12, savedCo2: 0.84, daysAgo: 10 },
  { userId: 103, kind: 'walk', credits: 6, savedCo2: 0.28, daysAgo: 11 },
] as const;
