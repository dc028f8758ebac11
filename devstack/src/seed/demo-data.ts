/** The demo accounts everyone may rely on: tests, docs and the start banner. */
export const DEMO_PASSWORD = 'Zelvo-Demo-1';

export interface DemoUser {
  id: number;
  sub: string;
  email: string;
  firstName: string;
  lastName: string;
  role: string;
  confirmed: boolean;
}

const sub = (id: number) => `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`;

export const DEMO_USERS: DemoUser[] = [
  { id: 101, sub: sub(101), email: 'anna.rossi@demo.zelvo.example', firstName: 'Anna', lastName: 'Rossi', role: 'driver: lifts today and later', confirmed: true },
  { id: 102, sub: sub(102), email: 'marco.bianchi@demo.zelvo.example', firstName: 'Marco', lastName: 'Bianchi', role: "passenger: a request matching Anna's lift", confirmed: true },
  { id: 103, sub: sub(103), email: 'giulia.verdi@demo.zelvo.example', firstName: 'Giulia', lastName: 'Verdi', role: 'bike, walk and remote working, with credits', confirmed: true },
  { id: 104, sub: sub(104), email: 'luca.neri@demo.zelvo.example', firstName: 'Luca', lastName: 'Neri', role: 'signed up, not confirmed yet', confirmed: false },
  { id: 105, sub: sub(105), email: 'sara.conti@demo.zelvo.example', firstName: 'Sara', lastName: 'Conti', role: 'has not accepted the terms of use', confirmed: true },
];

/** Colleagues who make the demo company feel inhabited (chat list, passengers). */
export const DEMO_COLLEAGUES: DemoUser[] = [
  { id: 106, sub: sub(106), email: 'paolo.ferri@demo.zelvo.example', firstName: 'Paolo', lastName: 'Ferri', role: 'colleague', confirmed: true },
  { id: 107, sub: sub(107), email: 'elena.galli@demo.zelvo.example', firstName: 'Elena', lastName: 'Galli', role: 'colleague', confirmed: true },
];

export const DEMO_COMPANY = { id: 1, code: 'ZELVO-DEMO', name: 'Demo Mobility', emailDomain: 'demo.zelvo.example' };
export const SOLO_COMPANY = { id: 2, code: 'ZELVO-SOLO', name: 'Solo Logistica', emailDomain: 'solo.zelvo.example' };

/** Workplaces: real addresses and coordinates; place ids are those of the maps stand-in's gazetteer. */
export const WORKPLACES = [
  { id: 1, companyId: 1, name: 'Porta Nuova', address: 'Piazza Gae Aulenti 1', city: 'Milano', zipCode: '20124', coords: '45.48375,9.18985', placeId: 'gz-milano-gae-aulenti' },
  { id: 2, companyId: 1, name: 'Bicocca', address: "Piazza dell'Ateneo Nuovo 1", city: 'Milano', zipCode: '20126', coords: '45.51365,9.21120', placeId: 'gz-milano-bicocca' },
  { id: 3, companyId: 2, name: 'Torino Centro', address: 'Piazza Castello 1', city: 'Torino', zipCode: '10123', coords: '45.07120,7.68570', placeId: 'gz-torino-castello' },
];
