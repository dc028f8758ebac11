/*
 * Answers place lookups, geocoding, reverse geocoding and type-ahead searches from a fixed
 * in-memory list, without any network call. A position goes through the service area check, then
 * to the nearest listed place or to an address built around it. Text is folded to plain lower
 * case, cut into words and matched against each place's localized description, and the hits are
 * ranked. Whatever the route, geocoding answers are shaped by the same two builders, one for
 * listed places and one for bare positions. The list and its id index are built once at load and
 * only read afterwards, so calls do not depend on each other.
 */
import { haversine, round, type LatLng } from './geo';
import { COUNTRY, COUNTRY_WORDS, NEAR, type Lang } from './texts';

/**
 * The places the maps stand-in knows: real places with their real coordinates around the demo
 * workplaces in Milan (Porta Nuova, Bicocca) and Turin (Piazza Castello). The workplaces of the demo
 * data name their places by these ids, so ids and coordinates of those entries must not change.
 */
export interface Place {
  /**
   * Key of the id index and the place_id handed to callers. Ids must be unique, because a later
   * duplicate would replace the earlier entry in the index while both stayed searchable.
   */
  id: string;
  /**
   * Leads the description that searches run against. It also stands in for the road when there is
   * no street.
   */
  name: string;
  /** The road of the address; absent for towns and for places known by their name only. */
  street?: string;
  number?: string;
  /** Postal code; absent for towns. */
  zip?: string;
  /**
   * Towns print this instead of their name, and townOf takes the town of a synthesized address
   * from it.
   */
  city: string;
  /** Province code as written in Italian addresses (MI, MB, TO). */
  province: string;
  /**
   * Latitude and longitude sit directly on the place, in degrees, so that a Place can be passed to
   * haversine as a position.
   */
  lat: number;
  lng: number;
  /**
   * More than output: 'locality' and 'neighborhood' decide how the address is written and whether
   * the place can be a nearest hit, 'route' sets the location type, and 'train_station' lifts a
   * place in searches.
   */
  types: string[];
  /** Rough extent in metres of towns, neighbourhoods and parks, for the drawn map. */
  radius?: number;
}

/**
 * These arrays are shared by the places that use them and are handed out in results by reference,
 * so changing one in place would change many places at once.
 */
const STATION = ['train_station', 'transit_station', 'point_of_interest', 'establishment'];
const POI = ['point_of_interest', 'establishment'];
/**
 * 'route' makes placeResult report GEOMETRIC_CENTER, as a square or road has no single door.
 */
const SQUARE = ['route', 'geocode'];
const ROAD = ['route', 'geocode'];
/**
 * Without 'route', these places are reported as ROOFTOP even when their name is a street name.
 */
const ADDRESS = ['street_address', 'geocode'];
/**
 * 'locality' is what isTown tests. Such a place can be picked by townOf, so give it a radius:
 * without one its extent counts as zero.
 */
const TOWN = ['locality', 'political', 'geocode'];
const QUARTER = ['neighborhood', 'political', 'geocode'];
const PARK = ['park', 'point_of_interest', 'establishment'];

/**
 * The type leaves out city and province, and both are set after the spread, so an entry made this
 * way cannot carry another town. Places in other towns are therefore written as full literals.
 */
const mi = (p: Omit<Place, 'city' | 'province'>): Place => ({ ...p, city: 'Milano', province: 'MI' });
const to = (p: Omit<Place, 'city' | 'province'>): Place => ({ ...p, city: 'Torino', province: 'TO' });

/**
 * Order matters: search falls back to the list position when rank and kind are equal, and the
 * nearest-place and town scans keep the earlier entry on an exact tie. Every entry that is not a
 * town needs a zip, because formattedAddress prints it unconditionally.
 */
export const PLACES: Place[] = [
  // Milan: Porta Nuova and around
  mi({
    id: 'gz-milano-gae-aulenti',
    name: 'Piazza Gae Aulenti',
    street: 'Piazza Gae Aulenti',
    number: '1',
    zip: '20124',
    lat: 45.48375,
    lng: 9.18985,
    types: ADDRESS,
  }),
  mi({
    id: 'gz-milano-bosco-verticale',
    name: 'Bosco Verticale',
    street: 'Via Gaetano de Castillia',
    number: '11',
    zip: '20124',
    lat: 45.4856,
    lng: 9.1903,
    types: POI,
  }),
  mi({
    id: 'gz-milano-biblioteca-alberi',
    name: 'Biblioteca degli Alberi',
    street: 'Via Gaetano de Castillia',
    zip: '20124',
    lat: 45.4849,
    lng: 9.1925,
    types: PARK,
    radius: 180,
  }),
  mi({
    id: 'gz-milano-porta-garibaldi',
    name: 'Stazione di Milano Porta Garibaldi',
    street: 'Piazza Sigmund Freud',
    number: '1',
    zip: '20154',
    lat: 45.4847,
    lng: 9.18735,
    types: STATION,
  }),
  mi({
    id: 'gz-milano-corso-como',
    name: 'Corso Como',
    street: 'Corso Como',
    number: '10',
    zip: '20154',
    lat: 45.4812,
    lng: 9.187,
    types: ADDRESS,
  }),
  mi({
    id: 'gz-milano-piazza-xxv-aprile',
    name: 'Piazza XXV Aprile',
    street: 'Piazza XXV Aprile',
    zip: '20121',
    lat: 45.4797,
    lng: 9.187,
    types: SQUARE,
  }),
  mi({
    id: 'gz-milano-corso-garibaldi',
    name: 'Corso Garibaldi',
    street: 'Corso Garibaldi',
    number: '70',
    zip: '20121',
    lat: 45.476,
    lng: 9.185,
    types: ADDRESS,
  }),
  mi({ id: 'gz-milano-isola', name: 'Isola', zip: '20159', lat: 45.4886, lng: 9.1888, types: QUARTER, radius: 500 }),
  mi({ id: 'gz-milano-viale-zara', name: 'Viale Zara', street: 'Viale Zara', zip: '20159', lat: 45.4927, lng: 9.1925, types: ROAD }),
  mi({
    id: 'gz-milano-centrale',
    name: 'Stazione di Milano Centrale',
    street: "Piazza Duca d'Aosta",
    number: '1',
    zip: '20124',
    lat: 45.48604,
    lng: 9.20457,
    types: STATION,
  }),
  mi({
    id: 'gz-milano-vittor-pisani',
    name: 'Via Vittor Pisani',
    street: 'Via Vittor Pisani',
    number: '16',
    zip: '20124',
    lat: 45.4827,
    lng: 9.2002,
    types: ADDRESS,
  }),
  mi({
    id: 'gz-milano-repubblica',
    name: 'Piazza della Repubblica',
    street: 'Piazza della Repubblica',
    zip: '20124',
    lat: 45.48,
    lng: 9.1978,
    types: SQUARE,
  }),
  mi({
    id: 'gz-milano-giardini-montanelli',
    name: 'Giardini Pubblici Indro Montanelli',
    street: 'Via Palestro',
    zip: '20121',
    lat: 45.4738,
    lng: 9.2003,
    types: PARK,
    radius: 300,
  }),
  mi({
    id: 'gz-milano-porta-venezia',
    name: 'Porta Venezia',
    street: 'Piazza Guglielmo Oberdan',
    zip: '20129',
    lat: 45.4744,
    lng: 9.2049,
    types: POI,
  }),
  mi({
    id: 'gz-milano-corso-buenos-aires',
    name: 'Corso Buenos Aires',
    street: 'Corso Buenos Aires',
    number: '33',
    zip: '20124',
    lat: 45.479,
    lng: 9.2096,
    types: ADDRESS,
  }),
  mi({
    id: 'gz-milano-loreto',
    name: 'Piazzale Loreto',
    street: 'Piazzale Loreto',
    zip: '20131',
    lat: 45.4857,
    lng: 9.2164,
    types: SQUARE,
  }),
  mi({
    id: 'gz-milano-viale-monza',
    name: 'Viale Monza',
    street: 'Viale Monza',
    number: '120',
    zip: '20127',
    lat: 45.4935,
    lng: 9.2223,
    types: ADDRESS,
  }),
  mi({
    id: 'gz-milano-politecnico',
    name: 'Politecnico di Milano',
    street: 'Piazza Leonardo da Vinci',
    number: '32',
    zip: '20133',
    lat: 45.4782,
    lng: 9.2273,
    types: ['university', ...POI],
  }),
  mi({
    id: 'gz-milano-lambrate',
    name: 'Stazione di Milano Lambrate',
    street: 'Piazza Enrico Bottini',
    zip: '20133',
    lat: 45.4847,
    lng: 9.2369,
    types: STATION,
  }),
  mi({
    id: 'gz-milano-palazzo-lombardia',
    name: 'Palazzo Lombardia',
    street: 'Piazza Città di Lombardia',
    number: '1',
    zip: '20124',
    lat: 45.4862,
    lng: 9.1955,
    types: POI,
  }),
  mi({
    id: 'gz-milano-melchiorre-gioia',
    name: 'Via Melchiorre Gioia',
    street: 'Via Melchiorre Gioia',
    zip: '20124',
    lat: 45.4875,
    lng: 9.1947,
    types: ROAD,
  }),
  mi({ id: 'gz-milano-via-pola', name: 'Via Pola', street: 'Via Pola', zip: '20124', lat: 45.4924, lng: 9.197, types: ROAD }),
  mi({
    id: 'gz-milano-piazzale-lagosta',
    name: 'Piazzale Lagosta',
    street: 'Piazzale Lagosta',
    zip: '20159',
    lat: 45.4921,
    lng: 9.1892,
    types: SQUARE,
  }),
  mi({
    id: 'gz-milano-via-borsieri',
    name: 'Via Pietro Borsieri',
    street: 'Via Pietro Borsieri',
    zip: '20159',
    lat: 45.4899,
    lng: 9.1879,
    types: ROAD,
  }),
  mi({
    id: 'gz-milano-monumentale',
    name: 'Cimitero Monumentale',
    street: 'Piazzale Cimitero Monumentale',
    zip: '20154',
    lat: 45.4857,
    lng: 9.18,
    types: POI,
  }),
  mi({
    id: 'gz-milano-moscova',
    name: 'Via della Moscova',
    street: 'Via della Moscova',
    zip: '20121',
    lat: 45.478,
    lng: 9.188,
    types: ROAD,
  }),
  mi({
    id: 'gz-milano-maciachini',
    name: 'Piazzale Carlo Maciachini',
    street: 'Piazzale Carlo Maciachini',
    zip: '20159',
    lat: 45.4978,
    lng: 9.1848,
    types: SQUARE,
  }),
  mi({ id: 'gz-milano-istria', name: 'Piazzale Istria', street: 'Piazzale Istria', zip: '20125', lat: 45.501, lng: 9.1977, types: SQUARE }),
  mi({
    id: 'gz-milano-parco-trotter',
    name: 'Parco Trotter',
    street: 'Via Giuseppe Giacosa',
    zip: '20127',
    lat: 45.4972,
    lng: 9.2207,
    types: PARK,
    radius: 200,
  }),
  mi({ id: 'gz-milano-via-padova', name: 'Via Padova', street: 'Via Padova', zip: '20127', lat: 45.4955, lng: 9.229, types: ROAD }),
  // Milan: Bicocca and the north
  mi({
    id: 'gz-milano-bicocca',
    name: 'Università degli Studi di Milano-Bicocca',
    street: "Piazza dell'Ateneo Nuovo",
    number: '1',
    zip: '20126',
    lat: 45.51365,
    lng: 9.2112,
    types: ['university', ...POI],
  }),
  mi({ id: 'gz-milano-greco-pirelli', name: 'Stazione di Milano Greco Pirelli', zip: '20126', lat: 45.5123, lng: 9.2143, types: STATION }),
  mi({
    id: 'gz-milano-hangar-bicocca',
    name: 'Pirelli HangarBicocca',
    street: 'Via Chiese',
    number: '2',
    zip: '20126',
    lat: 45.5206,
    lng: 9.2185,
    types: POI,
  }),
  mi({
    id: 'gz-milano-piazza-scienza',
    name: 'Piazza della Scienza',
    street: 'Piazza della Scienza',
    zip: '20126',
    lat: 45.5137,
    lng: 9.2098,
    types: SQUARE,
  }),
  mi({
    id: 'gz-milano-arcimboldi',
    name: 'Teatro degli Arcimboldi',
    street: "Viale dell'Innovazione",
    number: '20',
    zip: '20126',
    lat: 45.5116,
    lng: 9.2111,
    types: POI,
  }),
  mi({
    id: 'gz-milano-bicocca-village',
    name: 'Bicocca Village',
    street: 'Viale Sarca',
    number: '336',
    zip: '20126',
    lat: 45.5206,
    lng: 9.2162,
    types: ['shopping_mall', ...POI],
  }),
  mi({
    id: 'gz-milano-pirelli-hq',
    name: 'Headquarters Pirelli',
    street: 'Viale Piero e Alberto Pirelli',
    number: '25',
    zip: '20126',
    lat: 45.5183,
    lng: 9.2124,
    types: POI,
  }),
  mi({ id: 'gz-milano-viale-sarca', name: 'Viale Sarca', street: 'Viale Sarca', zip: '20126', lat: 45.517, lng: 9.2135, types: ROAD }),
  mi({
    id: 'gz-milano-fulvio-testi',
    name: 'Viale Fulvio Testi',
    street: 'Viale Fulvio Testi',
    zip: '20126',
    lat: 45.51,
    lng: 9.201,
    types: ROAD,
  }),
  mi({
    id: 'gz-milano-bicocca-m5',
    name: 'Bicocca M5',
    street: 'Viale Fulvio Testi',
    zip: '20126',
    lat: 45.5147,
    lng: 9.2046,
    types: ['subway_station', 'transit_station', ...POI],
  }),
  mi({ id: 'gz-milano-greco', name: 'Greco', zip: '20126', lat: 45.504, lng: 9.211, types: QUARTER, radius: 600 }),
  mi({ id: 'gz-milano-gorla', name: 'Gorla', zip: '20127', lat: 45.503, lng: 9.224, types: QUARTER, radius: 500 }),
  mi({ id: 'gz-milano-precotto', name: 'Precotto', zip: '20127', lat: 45.512, lng: 9.227, types: QUARTER, radius: 500 }),
  mi({
    id: 'gz-milano-niguarda',
    name: 'Ospedale Niguarda',
    street: "Piazza dell'Ospedale Maggiore",
    number: '3',
    zip: '20162',
    lat: 45.5098,
    lng: 9.1858,
    types: ['hospital', ...POI],
  }),
  mi({ id: 'gz-milano-bovisa', name: 'Stazione di Milano Bovisa Politecnico', zip: '20158', lat: 45.5027, lng: 9.1595, types: STATION }),
  mi({
    id: 'gz-milano-san-raffaele',
    name: 'Ospedale San Raffaele',
    street: 'Via Olgettina',
    number: '60',
    zip: '20132',
    lat: 45.5056,
    lng: 9.2646,
    types: ['hospital', ...POI],
  }),
  // Milan: centre
  mi({ id: 'gz-milano-duomo', name: 'Piazza del Duomo', street: 'Piazza del Duomo', zip: '20122', lat: 45.4642, lng: 9.19, types: SQUARE }),
  mi({
    id: 'gz-milano-galleria',
    name: 'Galleria Vittorio Emanuele II',
    street: 'Piazza del Duomo',
    zip: '20121',
    lat: 45.4656,
    lng: 9.19,
    types: POI,
  }),
  mi({
    id: 'gz-milano-scala',
    name: 'Teatro alla Scala',
    street: 'Via Filodrammatici',
    number: '2',
    zip: '20121',
    lat: 45.4674,
    lng: 9.1896,
    types: POI,
  }),
  mi({
    id: 'gz-milano-cordusio',
    name: 'Piazza Cordusio',
    street: 'Piazza Cordusio',
    zip: '20123',
    lat: 45.4654,
    lng: 9.1864,
    types: SQUARE,
  }),
  mi({
    id: 'gz-milano-via-dante',
    name: 'Via Dante',
    street: 'Via Dante',
    number: '7',
    zip: '20123',
    lat: 45.46685,
    lng: 9.18405,
    types: ADDRESS,
  }),
  mi({
    id: 'gz-milano-via-torino',
    name: 'Via Torino',
    street: 'Via Torino',
    number: '21',
    zip: '20123',
    lat: 45.4617,
    lng: 9.1856,
    types: ADDRESS,
  }),
  mi({
    id: 'gz-milano-san-babila',
    name: 'Piazza San Babila',
    street: 'Piazza San Babila',
    zip: '20122',
    lat: 45.4663,
    lng: 9.1979,
    types: SQUARE,
  }),
  mi({
    id: 'gz-milano-montenapoleone',
    name: 'Via Monte Napoleone',
    street: 'Via Monte Napoleone',
    zip: '20121',
    lat: 45.4689,
    lng: 9.1951,
    types: ROAD,
  }),
  mi({
    id: 'gz-milano-brera',
    name: 'Pinacoteca di Brera',
    street: 'Via Brera',
    number: '28',
    zip: '20121',
    lat: 45.4719,
    lng: 9.1879,
    types: ['museum', ...POI],
  }),
  mi({
    id: 'gz-milano-castello-sforzesco',
    name: 'Castello Sforzesco',
    street: 'Piazza Castello',
    zip: '20121',
    lat: 45.4705,
    lng: 9.1793,
    types: ['museum', ...POI],
  }),
  mi({
    id: 'gz-milano-parco-sempione',
    name: 'Parco Sempione',
    street: 'Piazza Sempione',
    zip: '20154',
    lat: 45.4727,
    lng: 9.1757,
    types: PARK,
    radius: 420,
  }),
  mi({
    id: 'gz-milano-arco-della-pace',
    name: 'Arco della Pace',
    street: 'Piazza Sempione',
    zip: '20154',
    lat: 45.4757,
    lng: 9.1724,
    types: POI,
  }),
  mi({
    id: 'gz-milano-cadorna',
    name: 'Stazione di Milano Cadorna',
    street: 'Piazzale Luigi Cadorna',
    number: '14',
    zip: '20123',
    lat: 45.46835,
    lng: 9.1755,
    types: STATION,
  }),
  mi({
    id: 'gz-milano-paolo-sarpi',
    name: 'Via Paolo Sarpi',
    street: 'Via Paolo Sarpi',
    zip: '20154',
    lat: 45.4805,
    lng: 9.1772,
    types: ROAD,
  }),
  mi({
    id: 'gz-milano-cinque-giornate',
    name: 'Piazza Cinque Giornate',
    street: 'Piazza Cinque Giornate',
    zip: '20129',
    lat: 45.4623,
    lng: 9.2083,
    types: SQUARE,
  }),
  mi({
    id: 'gz-milano-porta-romana',
    name: 'Porta Romana',
    street: "Piazza Medaglie d'Oro",
    zip: '20135',
    lat: 45.4522,
    lng: 9.2034,
    types: POI,
  }),
  mi({
    id: 'gz-milano-bocconi',
    name: 'Università Bocconi',
    street: 'Via Roberto Sarfatti',
    number: '25',
    zip: '20136',
    lat: 45.4504,
    lng: 9.1894,
    types: ['university', ...POI],
  }),
  mi({
    id: 'gz-milano-xxiv-maggio',
    name: 'Piazza XXIV Maggio',
    street: 'Piazza XXIV Maggio',
    zip: '20123',
    lat: 45.4526,
    lng: 9.18,
    types: SQUARE,
  }),
  mi({
    id: 'gz-milano-naviglio-grande',
    name: 'Alzaia Naviglio Grande',
    street: 'Alzaia Naviglio Grande',
    zip: '20144',
    lat: 45.4517,
    lng: 9.1742,
    types: ROAD,
  }),
  mi({ id: 'gz-milano-porta-genova', name: 'Stazione di Milano Porta Genova', zip: '20144', lat: 45.4537, lng: 9.1705, types: STATION }),
  mi({ id: 'gz-milano-rogoredo', name: 'Stazione di Milano Rogoredo', zip: '20138', lat: 45.4336, lng: 9.2387, types: STATION }),
  // Milan: west
  mi({ id: 'gz-milano-citylife', name: 'CityLife', street: 'Piazza Tre Torri', zip: '20145', lat: 45.478, lng: 9.1555, types: POI }),
  mi({ id: 'gz-milano-lotto', name: 'Piazzale Lotto', street: 'Piazzale Lotto', zip: '20148', lat: 45.48, lng: 9.144, types: SQUARE }),
  mi({
    id: 'gz-milano-san-siro',
    name: 'Stadio San Siro',
    street: 'Piazzale Angelo Moratti',
    zip: '20151',
    lat: 45.4781,
    lng: 9.124,
    types: ['stadium', ...POI],
  }),
  // Towns of the hinterland
  mi({ id: 'gz-milano', name: 'Milano', lat: 45.4642, lng: 9.19, types: TOWN, radius: 9000 }),
  { id: 'gz-monza', name: 'Monza', city: 'Monza', province: 'MB', lat: 45.5845, lng: 9.2744, types: TOWN, radius: 2500 },
  {
    id: 'gz-monza-duomo',
    name: 'Duomo di Monza',
    street: 'Piazza del Duomo',
    zip: '20900',
    city: 'Monza',
    province: 'MB',
    lat: 45.5839,
    lng: 9.2743,
    types: ['church', ...POI],
  },
  {
    id: 'gz-monza-stazione',
    name: 'Stazione di Monza',
    street: 'Piazza Castello',
    zip: '20900',
    city: 'Monza',
    province: 'MB',
    lat: 45.5776,
    lng: 9.2724,
    types: STATION,
  },
  {
    id: 'gz-monza-villa-reale',
    name: 'Villa Reale di Monza',
    street: 'Viale Brianza',
    number: '1',
    zip: '20900',
    city: 'Monza',
    province: 'MB',
    lat: 45.5919,
    lng: 9.275,
    types: POI,
  },
  {
    id: 'gz-monza-parco',
    name: 'Parco di Monza',
    street: 'Viale Cavriga',
    zip: '20900',
    city: 'Monza',
    province: 'MB',
    lat: 45.607,
    lng: 9.28,
    types: PARK,
    radius: 1300,
  },
  {
    id: 'gz-sesto-san-giovanni',
    name: 'Sesto San Giovanni',
    city: 'Sesto San Giovanni',
    province: 'MI',
    lat: 45.534,
    lng: 9.234,
    types: TOWN,
    radius: 2000,
  },
  {
    id: 'gz-sesto-primo-maggio',
    name: 'Stazione di Sesto San Giovanni',
    street: 'Piazza Primo Maggio',
    zip: '20099',
    city: 'Sesto San Giovanni',
    province: 'MI',
    lat: 45.5415,
    lng: 9.2386,
    types: STATION,
  },
  {
    id: 'gz-cinisello-balsamo',
    name: 'Cinisello Balsamo',
    city: 'Cinisello Balsamo',
    province: 'MI',
    lat: 45.5567,
    lng: 9.2146,
    types: TOWN,
    radius: 1800,
  },
  {
    id: 'gz-cologno-monzese',
    name: 'Cologno Monzese',
    city: 'Cologno Monzese',
    province: 'MI',
    lat: 45.529,
    lng: 9.2785,
    types: TOWN,
    radius: 1500,
  },
  { id: 'gz-brugherio', name: 'Brugherio', city: 'Brugherio', province: 'MB', lat: 45.5526, lng: 9.2999, types: TOWN, radius: 1400 },
  { id: 'gz-segrate', name: 'Segrate', city: 'Segrate', province: 'MI', lat: 45.4895, lng: 9.295, types: TOWN, radius: 1500 },
  {
    id: 'gz-milano-linate',
    name: 'Aeroporto di Milano Linate',
    street: 'Viale Enrico Forlanini',
    zip: '20054',
    city: 'Segrate',
    province: 'MI',
    lat: 45.4603,
    lng: 9.2783,
    types: ['airport', ...POI],
  },
  {
    id: 'gz-san-donato-milanese',
    name: 'San Donato Milanese',
    city: 'San Donato Milanese',
    province: 'MI',
    lat: 45.4167,
    lng: 9.2667,
    types: TOWN,
    radius: 1500,
  },
  { id: 'gz-rho', name: 'Rho', city: 'Rho', province: 'MI', lat: 45.5313, lng: 9.0403, types: TOWN, radius: 1800 },
  {
    id: 'gz-rho-fiera',
    name: 'Stazione di Rho Fiera',
    street: 'Strada Statale del Sempione',
    zip: '20017',
    city: 'Rho',
    province: 'MI',
    lat: 45.5213,
    lng: 9.0869,
    types: STATION,
  },
  // Turin
  to({ id: 'gz-torino', name: 'Torino', lat: 45.0703, lng: 7.6869, types: TOWN, radius: 7000 }),
  to({
    id: 'gz-torino-castello',
    name: 'Piazza Castello',
    street: 'Piazza Castello',
    number: '1',
    zip: '10123',
    lat: 45.0712,
    lng: 7.6857,
    types: ADDRESS,
  }),
  to({ id: 'gz-torino-via-roma', name: 'Via Roma', street: 'Via Roma', zip: '10123', lat: 45.06945, lng: 7.6838, types: ROAD }),
  to({
    id: 'gz-torino-san-carlo',
    name: 'Piazza San Carlo',
    street: 'Piazza San Carlo',
    zip: '10123',
    lat: 45.0677,
    lng: 7.6825,
    types: SQUARE,
  }),
  to({
    id: 'gz-torino-porta-nuova',
    name: 'Stazione di Torino Porta Nuova',
    street: 'Corso Vittorio Emanuele II',
    number: '53',
    zip: '10125',
    lat: 45.0622,
    lng: 7.6785,
    types: STATION,
  }),
  to({
    id: 'gz-torino-porta-susa',
    name: 'Stazione di Torino Porta Susa',
    street: 'Piazza XVIII Dicembre',
    number: '8',
    zip: '10122',
    lat: 45.0718,
    lng: 7.6653,
    types: STATION,
  }),
  to({
    id: 'gz-torino-porta-palazzo',
    name: 'Porta Palazzo',
    street: 'Piazza della Repubblica',
    zip: '10122',
    lat: 45.0769,
    lng: 7.6817,
    types: POI,
  }),
  to({
    id: 'gz-torino-mole',
    name: 'Mole Antonelliana',
    street: 'Via Montebello',
    number: '20',
    zip: '10124',
    lat: 45.069,
    lng: 7.6933,
    types: ['museum', ...POI],
  }),
  to({
    id: 'gz-torino-vittorio-veneto',
    name: 'Piazza Vittorio Veneto',
    street: 'Piazza Vittorio Veneto',
    zip: '10124',
    lat: 45.0649,
    lng: 7.6952,
    types: SQUARE,
  }),
  to({
    id: 'gz-torino-politecnico',
    name: 'Politecnico di Torino',
    street: 'Corso Duca degli Abruzzi',
    number: '24',
    zip: '10129',
    lat: 45.0624,
    lng: 7.6624,
    types: ['university', ...POI],
  }),
  to({
    id: 'gz-torino-valentino',
    name: 'Parco del Valentino',
    street: 'Viale Pier Andrea Mattioli',
    zip: '10125',
    lat: 45.0546,
    lng: 7.6856,
    types: PARK,
    radius: 500,
  }),
  to({
    id: 'gz-torino-lingotto',
    name: 'Lingotto',
    street: 'Via Nizza',
    number: '280',
    zip: '10126',
    lat: 45.0324,
    lng: 7.6658,
    types: POI,
  }),
  to({
    id: 'gz-torino-allianz-stadium',
    name: 'Allianz Stadium',
    street: 'Corso Gaetano Scirea',
    number: '50',
    zip: '10151',
    lat: 45.1096,
    lng: 7.6413,
    types: ['stadium', ...POI],
  }),
];

/**
 * Holds the same objects as the list, so a lookup and a scan give the identical Place.
 */
const byId = new Map(PLACES.map((p) => [p.id, p]));

/** The two regions the stand-in can geocode: within 30 km of central Milan or central Turin. */
export const SERVICE_AREAS = [
  { name: 'Milano', center: { lat: 45.4642, lng: 9.19 }, radiusM: 30_000 },
  { name: 'Torino', center: { lat: 45.0703, lng: 7.6869 }, radiusM: 30_000 },
] as const;

/**
 * Gives the first area whose circle contains the position, edge included. The two centres are
 * roughly 125 km apart and the radii add up to 60 km, so no position can fall in both and the
 * order of the areas is irrelevant.
 */
export function serviceArea(p: LatLng): (typeof SERVICE_AREAS)[number] | undefined {
  return SERVICE_AREAS.find((a) => haversine(a.center, p) <= a.radiusM);
}

/** How close a position must be to a gazetteer place to take that place's address. */
export const SAME_PLACE_M = 300;

/**
 * Places that stand for a stretch of land rather than an address. Parks are not among them
 * although they have a radius, so a park can still be the nearest place and lend its street to an
 * address.
 */
const isArea = (p: Place) => p.types.includes('locality') || p.types.includes('neighborhood');
const isTown = (p: Place) => p.types.includes('locality');

/**
 * Builds one of three forms. A town gives "Milano MI, <country>", a neighbourhood "Isola, 20159
 * Milano MI, <country>", and anything else its road, as in "Via Gaetano de Castillia, 11, 20124
 * Milano MI, <country>". Searches match against this text too, so a change of format also changes
 * what can be found and the offsets reported.
 */
export function formattedAddress(p: Place, lang: Lang): string {
  const country = COUNTRY[lang];
  // Must come before the general form, since towns have no zip to print.
  if (isTown(p)) return `${p.city} ${p.province}, ${country}`;
  // Some stations, such as Milano Greco Pirelli, have no street, so their name takes its place.
  const road = p.street ?? p.name;
  const head = isArea(p) ? p.name : p.number ? `${road}, ${p.number}` : road;
  return `${head}, ${p.zip} ${p.city} ${p.province}, ${country}`;
}

/** What a prediction shows: the address, led by the place's name when the address does not start with it. */
export function description(p: Place, lang: Lang): string {
  // The result begins with the place's name in both cases, which matchPlace and predictions rely
  // on. "Via Dante, 7, ..." already does and stays as it is, while Bosco Verticale becomes "Bosco
  // Verticale, Via Gaetano de Castillia, 11, ...".
  const address = formattedAddress(p, lang);
  return address.startsWith(p.name) ? address : `${p.name}, ${address}`;
}

/**
 * Long and short names are equal here except for the country, whose long name follows the language
 * while the short one stays "IT".
 */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  /**
   * Either a gazetteer id or one made by positionPlaceId; geocodePlaceId accepts both.
   */
  place_id: string;
  formatted_address: string;
  geometry: {
    location: LatLng;
    location_type: 'ROOFTOP' | 'GEOMETRIC_CENTER' | 'APPROXIMATE';
    viewport: { northeast: LatLng; southwest: LatLng };
  };
  types: string[];
  address_components: AddressComponent[];
  partial_match?: boolean;
}

/**
 * Turns a radius in metres into a box around the point. A degree of latitude is taken as 111,320
 * m, and a degree of longitude shrinks with the cosine of the latitude. For 150 m at latitude
 * 45.48 that gives about 0.00135 degrees north and south but 0.00192 east and west. Near the poles
 * the cosine approaches zero and the box would grow without bound, but callers only pass positions
 * in northern Italy.
 */
function viewport(p: LatLng, radiusM: number) {
  const dLat = radiusM / 111_320;
  const dLng = radiusM / (111_320 * Math.cos((p.lat * Math.PI) / 180));
  return {
    northeast: { lat: round(p.lat + dLat, 7), lng: round(p.lng + dLng, 7) },
    southwest: { lat: round(p.lat - dLat, 7), lng: round(p.lng - dLng, 7) },
  };
}

/**
 * Takes a loose shape rather than a Place so that positionResult can pass just a city and
 * province. Missing parts are left out instead of being sent empty, so a town has no
 * street_number, route or postal_code entry.
 */
function components(p: { street?: string; number?: string; zip?: string; city: string; province: string }, lang: Lang): AddressComponent[] {
  const out: AddressComponent[] = [];
  if (p.number) out.push({ long_name: p.number, short_name: p.number, types: ['street_number'] });
  if (p.street) out.push({ long_name: p.street, short_name: p.street, types: ['route'] });
  out.push({ long_name: p.city, short_name: p.city, types: ['locality', 'political'] });
  out.push({ long_name: p.province, short_name: p.province, types: ['administrative_area_level_2', 'political'] });
  out.push({ long_name: COUNTRY[lang], short_name: 'IT', types: ['country', 'political'] });
  if (p.zip) out.push({ long_name: p.zip, short_name: p.zip, types: ['postal_code'] });
  return out;
}

/**
 * The area test comes before the route test, and what passes neither counts as ROOFTOP: Isola is
 * APPROXIMATE, Viale Zara GEOMETRIC_CENTER, Bosco Verticale ROOFTOP. The viewport uses the place's
 * own radius, or 150 m when it has none.
 */
export function placeResult(p: Place, lang: Lang): GeocodeResult {
  // Copies just the two coordinates, so the other fields of the Place do not leak into the result.
  const location = { lat: p.lat, lng: p.lng };
  return {
    place_id: p.id,
    formatted_address: formattedAddress(p, lang),
    geometry: {
      location,
      location_type: isArea(p) ? 'APPROXIMATE' : p.types.includes('route') ? 'GEOMETRIC_CENTER' : 'ROOFTOP',
      viewport: viewport(location, p.radius ?? 150),
    },
    types: p.types,
    address_components: components(p, lang),
  };
}

/** The town a position belongs to: the one whose extent it lies deepest in. */
function townOf(pos: LatLng): Place {
  // Only a starting value, and not a town itself. The first town scanned replaces it, as any
  // finite score is below Infinity.
  let best = PLACES[0];
  let bestScore = Infinity;
  for (const p of PLACES) {
    if (!isTown(p)) continue;
    // Distance to the edge of the town's extent, negative inside it. The centre of Sesto San
    // Giovanni is about 8.5 km from central Milan and so within Milan's 9000 m, scoring about
    // -500, but its own town scores 0 - 2000 = -2000 and wins. Outside every extent the town with
    // the closest edge is taken, so there is always an answer.
    const score = haversine(p, pos) - (p.radius ?? 0);
    if (score < bestScore) {
      best = p;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Scans the whole list and sets no limit on the distance. Callers must judge for themselves
 * whether the place found is close enough.
 */
function nearestPlace(pos: LatLng): { place: Place; distance: number } {
  let place = PLACES[0];
  let distance = Infinity;
  for (const p of PLACES) {
    // The centre of a town or neighbourhood is no address. Without this skip, a position near the
    // middle of Isola would be answered with the quarter instead of a street.
    if (isArea(p)) continue;
    const d = haversine(p, pos);
    if (d < distance) {
      place = p;
      distance = d;
    }
  }
  return { place, distance };
}

/**
 * Reads back what positionPlaceId writes, with exactly five decimals for each number. The hyphen
 * between the numbers is a separator and a minus sign may follow it, so a negative longitude shows
 * as two hyphens in a row.
 */
const POS_ID = /^gz-pos-(-?\d{1,2}\.\d{5})-(-?\d{1,3}\.\d{5})$/;

/**
 * The id carries the position itself, so nothing has to be stored to resolve it later. toFixed
 * keeps trailing zeros, as in "gz-pos-45.46420-9.19000", which the pattern above requires; change
 * the two together.
 */
export function positionPlaceId(pos: LatLng): string {
  return `gz-pos-${pos.lat.toFixed(5)}-${pos.lng.toFixed(5)}`;
}

/** An address for a position that no gazetteer place is close to: "Nei pressi di <nearest road>, <town>". */
function positionResult(pos: LatLng, lang: Lang): GeocodeResult {
  // Rounded before anything is looked up, so the id, the location and the chosen road all come
  // from the same point. Resolving the id later then leads to the same address.
  const at = { lat: round(pos.lat, 5), lng: round(pos.lng, 5) };
  // The distance is ignored on purpose of the wording: the address only says "near", so the road
  // may be far away at the edge of a service area.
  const near = nearestPlace(at).place;
  // The town is chosen from the position, not from the nearest place, so the road and the town
  // named together can come from different towns.
  const town = townOf(at);
  const road = near.street ?? near.name;
  return {
    place_id: positionPlaceId(at),
    formatted_address: `${NEAR[lang]} ${road}, ${town.city} ${town.province}, ${COUNTRY[lang]}`,
    geometry: { location: at, location_type: 'APPROXIMATE', viewport: viewport(at, 150) },
    types: ['route', 'geocode'],
    address_components: components({ city: town.city, province: town.province }, lang),
  };
}

/** Reverse geocoding: the gazetteer place within 300 m, else a synthesized address; null outside the service areas. */
export function reverseGeocode(pos: LatLng, lang: Lang): GeocodeResult[] | null {
  // Null means that the position is not covered. Inside an area the answer always has two entries,
  // never an empty list.
  if (!serviceArea(pos)) return null;
  const { place, distance } = nearestPlace(pos);
  // The limit is inclusive: at exactly 300 m the position still takes the place's address and id,
  // and beyond it gets an id of its own.
  const first = distance <= SAME_PLACE_M ? placeResult(place, lang) : positionResult(pos, lang);
  // The enclosing town follows as a second, coarser result, chosen by extent and not from the city
  // field of the first.
  const town = townOf(pos);
  return [first, placeResult(town, lang)];
}

/** Geocoding of a place id: a gazetteer id, or the id of a synthesized position address. */
export function geocodePlaceId(id: string, lang: Lang): GeocodeResult | null {
  // Gazetteer ids are tried first; only an unknown id is read as an encoded position.
  const place = byId.get(id);
  if (place) return placeResult(place, lang);
  const m = POS_ID.exec(id);
  if (!m) return null;
  const pos = { lat: Number(m[1]), lng: Number(m[2]) };
  // The pattern admits numbers such as 99.00000 or 999.00000, and an id can be typed by hand, so
  // both the range and the service area are checked again here.
  if (Math.abs(pos.lat) > 90 || Math.abs(pos.lng) > 180 || !serviceArea(pos)) return null;
  // Goes straight to the synthesized form without looking for a place within 300 m, so that the id
  // keeps naming the address it was issued for.
  return positionResult(pos, lang);
}

/**
 * Hands out the shared object of the list, not a copy, so callers must not change it.
 */
export function findPlace(id: string): Place | undefined {
  return byId.get(id);
}

// ---- text search: predictions and address geocoding ----

/** Lower case without accents, keeping one character per character so offsets stay valid. */
function fold(text: string): string {
  // Works through whole code points, so a character made of two UTF-16 units is never split.
  let out = '';
  for (const ch of text) {
    // NFD separates a letter from its accent, which is then removed: "à" becomes "a" plus a
    // combining mark, then "a".
    const base = ch
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
    // The folded form is used only if it takes as many UTF-16 units as the original. "Città"
    // becomes "citta", still 5 long, but a Korean syllable that NFD splits into several parts is
    // kept whole. Without this check, later offsets would point at the wrong letters of the
    // original text.
    out += base.length === ch.length ? base : ch.toLowerCase().length === ch.length ? ch.toLowerCase() : ch;
  }
  return out;
}

interface Word {
  text: string;
  offset: number;
}

/**
 * Splits at everything that is not a letter or digit, so "d'Aosta" gives "d" and "aosta". The
 * texts are folded, but the offsets also fit the original string because fold keeps lengths.
 */
function words(text: string): Word[] {
  return [...fold(text).matchAll(/[\p{L}\p{N}]+/gu)].map((m) => ({ text: m[0], offset: m.index ?? 0 }));
}

export interface Match {
  place: Place;
  description: string;
  /** Offsets and lengths in `description` of the words the input matched. */
  matched: { offset: number; length: number }[];
  /**
   * Lower is better: 0 when the first word of the name was matched, 1 when another word of the
   * name was, 2 when only the address was. "duomo" gives 0 for Duomo di Monza, 1 for Piazza del
   * Duomo and 2 for the Galleria, which merely has that square as its street.
   */
  rank: number;
}

/** Every input word must begin a different word of the place's description (name and address). */
function matchPlace(place: Place, tokens: string[], lang: Lang): Match | null {
  // The text depends on the language, so the country name can be matched only as it is written in
  // that language.
  const text = description(place, lang);
  const candidates = words(text);
  // Word positions already taken. A word typed twice needs two words in the description: "milano
  // milano" fits Milano Centrale, through its name and its city, but not the town of Milano.
  const used = new Set<number>();
  const matched: { offset: number; length: number }[] = [];
  for (const token of tokens) {
    // Each token takes the first free word that it begins, in the order typed; tokens need not
    // follow the order of the description.
    const i = candidates.findIndex((w, index) => !used.has(index) && w.text.startsWith(token));
    if (i < 0) return null;
    used.add(i);
    // The length is that of the token, so only the typed part is marked: "mil cen" on "Stazione di
    // Milano Centrale" gives offsets 12 and 19, each with length 3.
    matched.push({ offset: candidates[i].offset, length: token.length });
  }
  // Matches were collected in typing order, so "centrale milano" would otherwise list the later
  // offset first.
  matched.sort((a, b) => a.offset - b.offset);
  const nameLength = place.name.length;
  // Word 0 belongs to the name because the description begins with it, and for the same reason an
  // offset below the name's length lies within the name.
  const rank = used.has(0) ? 0 : matched.some((m) => m.offset < nameLength) ? 1 : 2;
  return { place, description: text, matched, rank };
}

/**
 * Breaks ties between equal ranks: towns, then railway stations, then the rest. For "san", Sesto
 * San Giovanni and its station come before Piazza San Babila, although the square is earlier in
 * the list.
 */
function kindOrder(p: Place): number {
  if (isTown(p)) return 0;
  if (p.types.includes('train_station')) return 1;
  return 2;
}

export function search(input: string, lang: Lang, limit: number): Match[] {
  const tokens = words(input).map((w) => w.text);
  // Blank input or bare punctuation has no words. Without this return, every place would match, as
  // there would be no token to fail.
  if (!tokens.length) return [];
  const found: { match: Match; index: number }[] = [];
  PLACES.forEach((place, index) => {
    const match = matchPlace(place, tokens, lang);
    if (match) found.push({ match, index });
  });
  // Rank decides first, then kind, then list position, so the same input gives the same order each
  // time. The cut to the limit must follow the sort, or better matches late in the list would be
  // lost.
  found.sort((a, b) => a.match.rank - b.match.rank || kindOrder(a.match.place) - kindOrder(b.match.place) || a.index - b.index);
  return found.slice(0, limit).map((f) => f.match);
}

export interface Prediction {
  description: string;
  place_id: string;
  reference: string;
  matched_substrings: { offset: number; length: number }[];
  structured_formatting: {
    main_text: string;
    /**
     * Offsets need no shifting, because main_text is the beginning of the description.
     */
    main_text_matched_substrings: { offset: number; length: number }[];
    secondary_text: string;
  };
  terms: { offset: number; value: string }[];
  types: string[];
}

export const MAX_PREDICTIONS = 5;

export function predictions(input: string, lang: Lang): Prediction[] {
  return search(input, lang, MAX_PREDICTIONS).map(({ place, description: text, matched }) => {
    // When the address starts with the name, the house number joins the main text: "Via Dante, 7".
    // Bosco Verticale keeps its bare name, since its number follows the street and not the name.
    const numbered = place.number ? `${place.name}, ${place.number}` : '';
    const main = numbered && text.startsWith(numbered) ? numbered : place.name;
    const terms: { offset: number; value: string }[] = [];
    let offset = 0;
    // Records where each comma-separated part starts, adding 2 for the ", " that split removes.
    // "Via Dante, 7, 20123 Milano MI, ..." gives offsets 0, 11 and 14.
    for (const value of text.split(', ')) {
      terms.push({ offset, value });
      offset += value.length + 2;
    }
    return {
      description: text,
      place_id: place.id,
      reference: place.id,
      matched_substrings: matched,
      structured_formatting: {
        main_text: main,
        main_text_matched_substrings: matched.filter((m) => m.offset + m.length <= main.length),
        secondary_text: text.slice(main.length).replace(/^[,\s]+/, ''),
      },
      terms,
      types: place.types,
    };
  });
}

/**
 * Requires the whole text to be two plain decimal numbers with a point as decimal mark and a comma
 * between them. An address that merely contains numbers does not fit.
 */
const COORDINATES = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/**
 * Null covers both text of another form and numbers out of range, such as "95,9". The caller then
 * goes on to treat the input as an address.
 */
export function parseCoordinates(text: string): LatLng | null {
  const m = COORDINATES.exec(text);
  if (!m) return null;
  const pos = { lat: Number(m[1]), lng: Number(m[2]) };
  return Math.abs(pos.lat) <= 90 && Math.abs(pos.lng) <= 180 ? pos : null;
}

/** Geocoding of address text: "lat,lng", a synthesized address, or the best matching gazetteer place. */
export function geocodeAddress(text: string, lang: Lang): GeocodeResult[] | null {
  const pos = parseCoordinates(text);
  // Coordinates are settled here: outside the service areas the answer is null, with no fallback
  // to a text search.
  if (pos) return reverseGeocode(pos, lang);
  let rest = fold(text).trim();
  // Tries the "near" wording of every language, not just the requested one, so an address produced
  // in one language can be looked up in another. What remains, a road and a town, is searched like
  // any typed address and yields a gazetteer place, not the original position.
  for (const near of Object.values(NEAR)) {
    // Folded like the input so that case and accents do not matter. The added space stops the
    // prefix from matching the start of a longer word.
    const prefix = fold(near) + ' ';
    if (rest.startsWith(prefix)) rest = rest.slice(prefix.length);
  }
  // Every query word must occur in the description, which names the country in one language only.
  // Country words are dropped so that an address written in another language still matches. If
  // nothing else was typed, the query is empty and the result is null.
  const query = words(rest)
    .map((w) => w.text)
    .filter((w) => !COUNTRY_WORDS.has(w))
    .join(' ');
  const best = search(query, lang, 1)[0];
  // Gives a list with a single entry or null, never an empty list.
  return best ? [placeResult(best.place, lang)] : null;
}
