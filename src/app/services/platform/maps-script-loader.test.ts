/*
 * Runs the address builder and the loader against the test page's own document, with the tests
 * playing the network's part. After a load adds its tag to the head, a test finds the tag and ends
 * the load in one of three ways: calling the global callback, dispatching an error event, or
 * moving fake time to the limit. Window and document outlive a test, so tags and globals are
 * cleared after each one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAPS_CALLBACK, MAPS_LOAD_TIMEOUT_MS, MapsLoadError, MapsScriptLoader, mapsScriptUrl } from './maps-script-loader';

type Globals = Window & Record<string, unknown>;

/**
 * Filters by address so that other scripts in the head are not counted. `src` reads back as an
 * absolute address, hence `includes` and not equality.
 */
function mapsScripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll<HTMLScriptElement>('script')].filter((s) => s.src.includes('/maps/api/js'));
}

/** What the maps script does once it has run: call the callback named in its own address. */
function scriptRan(script: HTMLScriptElement): void {
  // Taking the name from the address, not from the constant, also shows that the address and the
  // installed global agree: a mismatch would throw here.
  const name = new URL(script.src).searchParams.get('callback')!;
  ((window as unknown as Globals)[name] as () => void)();
}

describe('mapsScriptUrl', () => {
  // Whole strings are compared, so parameter order counts too. In the second row the base has a
  // "?", so "&" joins the rest, and `a&b=c` must become `a%26b%3Dc` or `b` would turn into a
  // parameter of its own. An empty key still leaves `key=`.
  it.each([
    ['/maps/api/js', 'K1', 'it', '/maps/api/js?key=K1&libraries=places&language=it&callback=__zelvoMapsReady&loading=async'],
    // a base that already has a query, and a key that needs escaping
    [
      'https://maps.example/api/js?v=weekly',
      'a&b=c',
      'de',
      'https://maps.example/api/js?v=weekly&key=a%26b%3Dc&libraries=places&language=de&callback=__zelvoMapsReady&loading=async',
    ],
    ['/maps/api/js', '', 'fr', '/maps/api/js?key=&libraries=places&language=fr&callback=__zelvoMapsReady&loading=async'],
  ])('%s with key %j in %s', (base, key, language, expected) => {
    expect(mapsScriptUrl(base, key, language)).toBe(expected);
  });
});

describe('MapsScriptLoader', () => {
  let loader: MapsScriptLoader;

  beforeEach(() => {
    loader = TestBed.inject(MapsScriptLoader);
  });

  // A leftover `google.maps` would make the next test's load resolve without adding a tag, and
  // leftover tags would upset the counts.
  afterEach(() => {
    vi.useRealTimers();
    mapsScripts().forEach((s) => s.remove());
    delete (window as unknown as Globals)[MAPS_CALLBACK];
    delete (window as unknown as Globals)['google'];
  });

  it('adds one async script tag for concurrent loads, from the configured address, and resolves both', async () => {
    // Neither call is awaited: the first sets the shared promise before it returns, so the second
    // gets that promise and its `K2` and `en` never reach the address.
    const first = loader.load('K1', 'it');
    const second = loader.load('K2', 'en');
    const scripts = mapsScripts();
    expect(scripts).toHaveLength(1);
    expect(scripts[0].async).toBe(true);
    const url = new URL(scripts[0].src);
    expect(url.pathname).toBe('/maps/api/js');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'K1',
      libraries: 'places',
      language: 'it',
      callback: MAPS_CALLBACK,
      loading: 'async',
    });

    scriptRan(scripts[0]);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // The settled promise is kept after a success, so a later call adds no tag.
    await loader.load('K1', 'it');
    expect(mapsScripts()).toHaveLength(1);
  });

  it('fails every waiting caller when the script cannot load, and the next call tries again', async () => {
    const first = loader.load('K1', 'it');
    const second = loader.load('K1', 'it');
    // The tag's error handler removes the tag and forgets the shared promise before rejecting,
    // which is why the retry below gets a fresh tag.
    mapsScripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toBeInstanceOf(MapsLoadError);
    await expect(second).rejects.toBeInstanceOf(MapsLoadError);
    expect(mapsScripts()).toHaveLength(0);

    const retry = loader.load('K1', 'it');
    expect(mapsScripts()).toHaveLength(1);
    scriptRan(mapsScripts()[0]);
    await expect(retry).resolves.toBeUndefined();
  });

  describe('a load that does not complete in time', () => {
    // Must come before `load`, which sets its time-out with whichever `setTimeout` is installed
    // then.
    beforeEach(() => vi.useFakeTimers());

    it('fails every waiting caller at the time-out, removes its tag, and the next call loads again', async () => {
      const first = loader.load('K1', 'it');
      const second = loader.load('K1', 'it');
      // The handlers are attached before the clock moves, so the rejections are never unhandled
      // while time advances.
      const failures = Promise.all([first.catch((e: unknown) => e), second.catch((e: unknown) => e)]);
      // At 14,999 ms the load is still pending; the single millisecond further on reaches the
      // limit of 15,000.
      await vi.advanceTimersByTimeAsync(MAPS_LOAD_TIMEOUT_MS - 1);
      expect(mapsScripts()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const [a, b] = await failures;
      expect(a).toBeInstanceOf(MapsLoadError);
      expect((a as MapsLoadError).reason).toBe('timeout');
      // The same error object, since both callers hold one promise.
      expect(b).toBe(a);
      expect(mapsScripts()).toHaveLength(0);

      const retry = loader.load('K1', 'it');
      expect(mapsScripts()).toHaveLength(1);
      scriptRan(mapsScripts()[0]);
      await vi.advanceTimersByTimeAsync(MAPS_LOAD_TIMEOUT_MS);
      await expect(retry).resolves.toBeUndefined();
    });

    it('counts a script that arrived after its time-out, without adding another', async () => {
      const first = loader.load('K1', 'it').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(MAPS_LOAD_TIMEOUT_MS);
      expect(await first).toBeInstanceOf(MapsLoadError);
      // The late script defines the API all the same.
      (window as unknown as Globals)['google'] = { maps: {} };

      // No callback runs here: finding `google.maps` on the window is enough to resolve.
      await expect(loader.load('K1', 'it')).resolves.toBeUndefined();
      expect(mapsScripts()).toHaveLength(0);
    });
  });
});
