/// <reference types="google.maps" />
// The places library's `AutocompleteSuggestion.fetchAutocompleteSuggestions` and `Place.fetchFields`,
// over the prediction and geocoding web services of devstack.
import type { GeocodeResult, Prediction } from '../gazetteer';
import { LANGUAGE } from './config';
import { LatLng, LatLngBounds } from './geometry';
import { plain } from './plain';
import { callService, ll, requests, rpcError } from './services';

/**
 * One list serves twice: at run time to check the fields asked for, and for the PlaceField type
 * below.
 */
const PLACE_FIELDS = ['id', 'displayName', 'formattedAddress', 'location', 'viewport', 'types'] as const;
type PlaceField = (typeof PLACE_FIELDS)[number];

export class Place implements Partial<Record<PlaceField, unknown>> {
  readonly id: string;
  /**
   * Null means no choice was made; fetchFields then uses LANGUAGE.
   */
  readonly requestedLanguage: string | null;
  /**
   * This and the fields below stay undefined until fetchFields is asked for them.
   */
  displayName?: string | null;
  formattedAddress?: string | null;
  location?: LatLng | null;
  viewport?: LatLngBounds | null;
  types?: string[];

  constructor(options: google.maps.places.PlaceOptions) {
    if (!options || typeof options.id !== 'string' || !options.id) throw new Error('Place: the option id is required');
    this.id = options.id;
    this.requestedLanguage = options.requestedLanguage ?? null;
  }

  /**
   * Checks the field names, looks the place up by its id and copies the asked fields onto this
   * same object, which it also returns.
   */
  async fetchFields(options: google.maps.places.FetchFieldsRequest): Promise<{ place: Place }> {
    // The set drops repeated names, and missing options or fields give an empty set, which is
    // refused below.
    const asked = new Set([...(options?.fields ?? [])].map(String));
    const all = asked.has('*');
    const unknown = [...asked].filter((f) => f !== '*' && !(PLACE_FIELDS as readonly string[]).includes(f));
    const params = { place_id: this.id, language: this.requestedLanguage || LANGUAGE };
    if (!asked.size || unknown.length) {
      // A refused request never reaches callService, so it is recorded here before the error is
      // thrown.
      requests.push({ kind: 'place', request: plain(options), params, status: 'INVALID_ARGUMENT', at: Date.now() });
      throw rpcError(
        'PLACES_GET_PLACE',
        'INVALID_REQUEST',
        unknown.length ? `unknown fields: ${unknown.join(', ')}` : 'fields are required',
      );
    }
    let json: { status: string; results: GeocodeResult[] };
    try {
      json = await callService('place', 'PLACES_GET_PLACE', '/geocode/json', params, { id: this.id, ...(plain(options) as object) });
    } catch (error) {
      throw rpcError('PLACES_GET_PLACE', (error as { code?: string }).code ?? 'UNKNOWN_ERROR', (error as Error).message);
    }
    const found = json.results[0];
    // The display name is the address up to its first comma: '1 High Street, Town' gives '1 High
    // Street'.
    const values: Record<PlaceField, unknown> = {
      id: found.place_id,
      displayName: found.formatted_address.split(',')[0],
      formattedAddress: found.formatted_address,
      location: ll(found.geometry.location),
      viewport: new LatLngBounds(ll(found.geometry.viewport.southwest), ll(found.geometry.viewport.northeast)),
      types: found.types,
    };
    // Fields that were not asked for stay untouched, even though the answer holds them. The id is
    // a valid name to ask for but is never overwritten, so the place keeps the one it was made
    // with.
    for (const field of PLACE_FIELDS) if (field !== 'id' && (all || asked.has(field))) Object.assign(this, { [field]: values[field] });
    return { place: this };
  }

  toJSON(): unknown {
    return plain({ ...this });
  }
}

/** A text with the parts that match the input. */
class FormattedText {
  constructor(
    readonly text: string,
    readonly matches: { startOffset: number; endOffset: number }[],
  ) {}
  /**
   * Lets the object be used directly where a string is expected, as in a template string.
   */
  toString(): string {
    return this.text;
  }
}

export class PlacePrediction {
  readonly placeId: string;
  readonly text: FormattedText;
  readonly mainText: FormattedText;
  readonly secondaryText: FormattedText;
  readonly types: string[];
  readonly distanceMeters = null;
  /**
   * Being private, it does not show when a page lists or copies the prediction's properties;
   * toPlace is its only reader.
   */
  readonly #language: string;

  constructor(p: Prediction, language: string) {
    // Turns offset and length into start and end, the end being exclusive: offset 3 and length 4
    // give 3 to 7.
    const ranges = (list: { offset: number; length: number }[]) =>
      list.map((m) => ({ startOffset: m.offset, endOffset: m.offset + m.length }));
    this.placeId = p.place_id;
    this.text = new FormattedText(p.description, ranges(p.matched_substrings));
    this.mainText = new FormattedText(p.structured_formatting.main_text, ranges(p.structured_formatting.main_text_matched_substrings));
    this.secondaryText = new FormattedText(p.structured_formatting.secondary_text, []);
    this.types = p.types;
    this.#language = language;
  }

  /** The place, to fetch its fields. */
  toPlace(): Place {
    // Passes the language on, so the details are asked for in the same language as the suggestion.
    return new Place({ id: this.placeId, requestedLanguage: this.#language });
  }
}

export class AutocompleteSuggestion {
  constructor(
    readonly placePrediction: PlacePrediction,
    readonly queryPrediction: null = null,
  ) {}

  static async fetchAutocompleteSuggestions(
    request: google.maps.places.AutocompleteRequest,
  ): Promise<{ suggestions: AutocompleteSuggestion[] }> {
    // A missing request becomes an empty object, so it ends in the input error below rather than
    // in a TypeError.
    const r = (request ?? {}) as Partial<google.maps.places.AutocompleteRequest>;
    const language = r.language || LANGUAGE;
    const params = { input: r.input, language };
    // Input of blanks alone is refused, but trimming is only for this check: the service gets the
    // text as typed.
    if (typeof r.input !== 'string' || !r.input.trim()) {
      requests.push({ kind: 'suggestions', request: plain(request), params, status: 'INVALID_ARGUMENT', at: Date.now() });
      throw rpcError('PLACES_AUTOCOMPLETE', 'INVALID_REQUEST', 'the input is required');
    }
    let json: { status: string; predictions: Prediction[] };
    try {
      json = await callService('suggestions', 'PLACES_AUTOCOMPLETE', '/place/autocomplete/json', params, request);
    } catch (error) {
      // Nothing matching is an empty list, not a failure.
      if ((error as { code?: string }).code === 'ZERO_RESULTS') return { suggestions: [] };
      throw rpcError('PLACES_AUTOCOMPLETE', (error as { code?: string }).code ?? 'UNKNOWN_ERROR', (error as Error).message);
    }
    // Suggestions keep the order in which the service returned them.
    return { suggestions: json.predictions.map((p) => new AutocompleteSuggestion(new PlacePrediction(p, language))) };
  }
}
