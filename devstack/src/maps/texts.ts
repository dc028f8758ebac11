/**
 * Display texts of the maps service in the language the script was loaded with.
 * Languages other than those below fall back to English, as the hosted service does for unsupported ones.
 */

export type Lang = 'it' | 'en' | 'fr' | 'de' | 'es';
/**
 * Decides between km with metres and miles with feet in distanceText; durations do not depend on
 * it.
 */
export type Units = 'metric' | 'imperial';

/**
 * Accepts any value: null and undefined become an empty string and end as 'en'. Only the part
 * before the first hyphen or underscore counts, after trimming and lowercasing, so ' FR-ca' and
 * 'fr_CA' both give 'fr'.
 */
export function normalizeLang(value: unknown): Lang {
  const primary = String(value ?? '')
    .trim()
    .toLowerCase()
    .split(/[-_]/)[0];
  // These comparisons also narrow the string to Lang without a cast. A language added to Lang has
  // to be added here as well, or it keeps falling back to English.
  return primary === 'it' || primary === 'fr' || primary === 'de' || primary === 'es' ? primary : 'en';
}

const decimalComma: Record<Lang, boolean> = { it: true, en: false, fr: true, de: true, es: true };

/**
 * Rounds with toFixed, which always writes a dot, then regroups the whole part and swaps in the
 * language's decimal sign. With one decimal, 1234.56 becomes "1,234.6" in English and "1.234,6" in
 * German.
 */
function formatNumber(value: number, decimals: number, lang: Lang): string {
  const fixed = value.toFixed(decimals);
  const [int, frac] = fixed.split('.');
  // French groups with a narrow no-break space, so a number cannot wrap in the middle of a line.
  const groupSep = lang === 'en' ? ',' : lang === 'fr' ? '\u202f' : '.';
  // The pattern matches positions followed by a multiple of three digits up to the end; \B
  // excludes the very start, without which 123456 would gain a leading separator.
  const grouped = int.length > 3 ? int.replace(/\B(?=(\d{3})+(?!\d))/g, groupSep) : int;
  // With zero decimals toFixed writes no dot, so there is no fraction to append.
  if (!frac) return grouped;
  return grouped + (decimalComma[lang] ? ',' : '.') + frac;
}

/** "850 m", "1.2 km" / "1,2 km", "123 km"; in imperial units "500 ft", "7.6 mi". */
export function distanceText(metres: number, lang: Lang, units: Units = 'metric'): string {
  if (units === 'imperial') {
    const miles = metres / 1609.344;
    // Below a tenth of a mile (about 161 m) the text is in whole feet: 152.4 m gives "500 ft". The
    // minimum of 1 keeps a zero distance from reading "0 ft".
    if (miles < 0.1) return `${formatNumber(Math.max(1, Math.round(metres * 3.28084)), 0, lang)} ft`;
    // A lone zero decimal is dropped, so 8046.72 m reads "5 mi" and not "5.0 mi". The pattern
    // needs the separator right before one final zero, which leaves a grouped "1.000" intact.
    return `${formatNumber(miles, miles < 100 ? 1 : 0, lang).replace(/[.,]0$/, '')} mi`;
  }
  if (metres < 1000) return `${Math.max(1, Math.round(metres))} m`;
  const km = metres / 1000;
  // One decimal below 100 km, none from there on: 1234 m gives "1.2 km", 12000 m gives "12 km".
  return `${formatNumber(km, km < 100 ? 1 : 0, lang).replace(/[.,]0$/, '')} km`;
}

/**
 * Each pair holds the singular first and the plural second; abbreviations that do not change
 * repeat the same word.
 */
interface DurationWords {
  min: [string, string];
  hour: [string, string];
  day: [string, string];
}

const durationWords: Record<Lang, DurationWords> = {
  en: { min: ['min', 'mins'], hour: ['hour', 'hours'], day: ['day', 'days'] },
  it: { min: ['minuto', 'minuti'], hour: ['ora', 'ore'], day: ['giorno', 'giorni'] },
  fr: { min: ['min', 'min'], hour: ['heure', 'heures'], day: ['jour', 'jours'] },
  de: { min: ['Min.', 'Min.'], hour: ['Std.', 'Std.'], day: ['Tag', 'Tage'] },
  es: { min: ['min', 'min'], hour: ['h', 'h'], day: ['día', 'días'] },
};

/** "1 min", "25 mins", "1 hour 5 mins", "2 days 3 hours" in the language's own words. */
export function durationText(seconds: number, lang: Lang): string {
  const words = durationWords[lang];
  const word = (n: number, pair: [string, string]) => `${n} ${n === 1 ? pair[0] : pair[1]}`;
  // Rounding to whole minutes comes first and everything below derives from it, so 3599 s carries
  // over to "1 hour" instead of reading "60 mins". Zero seconds still shows one minute.
  const totalMinutes = Math.max(1, Math.round(seconds / 60));
  if (totalMinutes < 60) return word(totalMinutes, words.min);
  const totalHours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (totalHours < 24) return minutes ? `${word(totalHours, words.hour)} ${word(minutes, words.min)}` : word(totalHours, words.hour);
  // From one day on, leftover minutes are dropped, not rounded: 186600 s is 3110 minutes, or 51
  // hours and 50 minutes, and reads "2 days 3 hours".
  const days = Math.floor(totalHours / 24);
  const hours = totalHours % 24;
  return hours ? `${word(days, words.day)} ${word(hours, words.hour)}` : word(days, words.day);
}

export const COUNTRY: Record<Lang, string> = { it: 'Italia', en: 'Italy', fr: 'Italie', de: 'Italien', es: 'Italia' };

/** Every way the country is written, so that address text in any language geocodes. */
export const COUNTRY_WORDS = new Set(['italia', 'italy', 'italie', 'italien']);

/** Prefix of a synthesized address for a position that no gazetteer place is close to. */
export const NEAR: Record<Lang, string> = { it: 'Nei pressi di', en: 'Near', fr: 'Près de', de: 'In der Nähe von', es: 'Cerca de' };

/**
 * Returns HTML, not plain text: the road name is set in bold, so it is escaped before it goes into
 * the markup.
 */
export function stepInstruction(kind: 'start' | 'continue' | 'arrive', road: string, lang: Lang): string {
  const b = `<b>${escapeHtml(road)}</b>`;
  // Built on each call because every sentence embeds the road. The nested Record types turn a
  // missing language or step kind into a compile error.
  const table: Record<Lang, Record<typeof kind, string>> = {
    en: { start: `Head towards ${b}`, continue: `Continue onto ${b}`, arrive: `Continue on ${b} to your destination` },
    it: { start: `Procedi in direzione di ${b}`, continue: `Continua su ${b}`, arrive: `Prosegui su ${b} fino alla destinazione` },
    fr: { start: `Prendre la direction de ${b}`, continue: `Continuer sur ${b}`, arrive: `Continuer sur ${b} jusqu'à votre destination` },
    de: { start: `Richtung ${b} starten`, continue: `Weiter auf ${b}`, arrive: `Weiter auf ${b} bis zum Ziel` },
    es: { start: `Dirígete hacia ${b}`, continue: `Continúa por ${b}`, arrive: `Continúa por ${b} hasta tu destino` },
  };
  return table[lang][kind];
}

/**
 * Only these two modes have a text, so a caller must narrow its mode before asking. The result is
 * plain text, unlike stepInstruction's.
 */
export function modeWarning(mode: 'WALKING' | 'BICYCLING', lang: Lang): string {
  const table: Record<Lang, Record<typeof mode, string>> = {
    en: {
      WALKING: 'Walking directions are in beta. Use caution – This route may be missing sidewalks or pedestrian paths.',
      BICYCLING: "Bicycling directions are in beta. Use caution – This route may contain streets that aren't suited for bicycling.",
    },
    it: {
      WALKING:
        'Le indicazioni a piedi sono in versione beta. Fai attenzione: questo percorso potrebbe non avere marciapiedi o percorsi pedonali.',
      BICYCLING:
        'Le indicazioni in bicicletta sono in versione beta. Fai attenzione: questo percorso potrebbe comprendere strade non adatte alle biciclette.',
    },
    fr: {
      WALKING:
        'Les itinéraires à pied sont en version bêta. Soyez prudent : il se peut que cet itinéraire ne comporte pas de trottoirs ou de voies piétonnes.',
      BICYCLING:
        'Les itinéraires à vélo sont en version bêta. Soyez prudent : cet itinéraire peut comporter des rues peu adaptées aux vélos.',
    },
    de: {
      WALKING: 'Fußgängerrouten sind in der Betaphase. Vorsicht – auf dieser Route fehlen möglicherweise Gehwege.',
      BICYCLING:
        'Fahrradrouten sind in der Betaphase. Vorsicht – diese Route enthält möglicherweise Straßen, die nicht für Fahrräder geeignet sind.',
    },
    es: {
      WALKING: 'Las indicaciones a pie están en versión beta. Ten cuidado: puede que esta ruta no tenga aceras o pasos peatonales.',
      BICYCLING:
        'Las indicaciones en bicicleta están en versión beta. Ten cuidado: esta ruta puede incluir calles no aptas para bicicletas.',
    },
  };
  return table[lang][mode];
}

function escapeHtml(text: string): string {
  // Replaces each special character with its numeric reference in a single pass, so the ampersands
  // it writes are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
