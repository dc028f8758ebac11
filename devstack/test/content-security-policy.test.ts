/*
 * Builds the policy with contentSecurityPolicy for three configurations and compares it with what
 * a page or a deployment needs. The first case reads src/index.html from disk and expects its tag
 * to hold exactly the generated text for the local environment. The production cases override
 * fields of that same environment and look at the result directive by directive, through a small
 * parser. The last case covers withPolicy, which puts a policy into a page's meta tag and throws
 * when there is no tag to fill.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOf, withPolicy } from '../../scripts/content-security-policy.mjs';
import { environment } from '../../src/environments/environment';

const root = join(import.meta.dirname, '..', '..');
/**
 * Turns "default-src 'self'; img-src 'self' data:" into { 'default-src': ["'self'"], 'img-src':
 * ["'self'", 'data:'] }. The split needs exactly "; " between directives and one blank between
 * sources.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe("the app's Content-Security-Policy", () => {
  it('in index.html is the one of the local configuration, with a same-origin WebSocket', () => {
    const index = readFileSync(join(root, 'src', 'index.html'), 'utf8');
    // Compared as one string, so a change to the environment or to the order of directives also
    // needs the tag in index.html rewritten.
    expect(policyOf(index)).toBe(contentSecurityPolicy(environment, { localWebSocket: 'wss://localhost:*' }));
  });

  it('of a production configuration lists exactly its hosts, and never eval', () => {
    const policy = contentSecurityPolicy({
      ...environment,
      backend_api_url: 'https://api.example.com/v1',
      images_url: 'https://images.example.com/',
      versions_url: 'https://static.example.com/versions.json',
      identity_endpoint: undefined,
      maps_script_url: 'https://maps.example.com/api/js',
      chat_script_url: 'https://cdn.example.com/chat.min.js',
      chat_api_url: 'https://chat-api.example.com',
      chat_websocket_url: 'wss://chat.example.com:5291',
    });
    const d = directives(policy);
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.example.com',
      'https://static.example.com',
      'https://cognito-idp.eu-south-1.amazonaws.com',
      'https://chat-api.example.com',
      'wss://chat.example.com:5291',
      'https://maps.example.com',
    ]);
    expect(d['script-src']).toEqual(expect.arrayContaining(["'self'", 'https://maps.example.com', 'https://cdn.example.com']));
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://images.example.com', 'https://maps.example.com']);
    expect(policy).not.toMatch(/unsafe-eval|\*(?!\.)/);
  });

  describe('of a production build on the hosted maps service', () => {
    const policy = contentSecurityPolicy({
      ...environment,
      backend_api_url: 'https://api.example.com/v1',
      images_url: 'https://images.example.com/',
      versions_url: 'https://static.example.com/versions.json',
      identity_endpoint: undefined,
      maps_script_url: 'https://maps.googleapis.com/maps/api/js',
    });
    const d = directives(policy);

    // The sources the maps vendor's CSP guide lists for its script, directive by directive; the
    // script's own directive in the guide's allowlist form (hosts instead of a nonce).
    it.each([
      ['script-src', ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', "'unsafe-eval'", 'blob:']],
      ['img-src', ["'self'", 'https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com', 'data:']],
      ['frame-src', ['*.google.com']],
      ['connect-src', ["'self'", 'https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:']],
      ['font-src', ['https://fonts.gstatic.com']],
      ['style-src', ['https://fonts.googleapis.com']],
      ['worker-src', ['blob:']],
    ])('%s holds every source the guide lists', (directive, sources) => {
      expect(d[directive]).toEqual(expect.arrayContaining(sources));
    });

    it("keeps the app's own sources and allows no script from anywhere else", () => {
      expect(d['connect-src']).toEqual(expect.arrayContaining(['https://api.example.com', 'https://static.example.com']));
      expect(d['img-src']).toEqual(expect.arrayContaining(['https://images.example.com']));
      expect(d['script-src']).not.toEqual(expect.arrayContaining(["'unsafe-inline'"]));
      // Keeps the host sources only: quoted keywords and blob: match neither start. Being an exact
      // list, it fails as soon as one more script host is let in.
      expect(d['script-src'].filter((s: string) => /^(https?:|\*)/.test(s))).toEqual([
        'https://maps.googleapis.com',
        'https://*.googleapis.com',
        'https://*.gstatic.com',
        '*.google.com',
      ]);
      expect(d['object-src']).toEqual(["'none'"]);
    });
  });

  it('is written into a page that has the tag, and refuses a page without it', () => {
    expect(policyOf(withPolicy('<meta http-equiv="Content-Security-Policy" content="x" />', "default-src 'self'"))).toBe(
      "default-src 'self'",
    );
    expect(() => withPolicy('<head></head>', "default-src 'self'")).toThrow();
  });
});
