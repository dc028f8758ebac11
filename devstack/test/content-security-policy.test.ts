import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOf, withPolicy } from '../../scripts/content-security-policy.mjs';
import { environment } from '../../src/environments/environment';

const root = join(import.meta.dirname, '..', '..');
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe("the app's Content-Security-Policy", () => {
  it('in index.html is the one of the local configuration, with a same-origin WebSocket', () => {
    const index = readFileSync(join(root, 'src', 'index.html'), 'utf8');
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

  it('is written into a page that has the tag, and refuses a page without it', () => {
    expect(policyOf(withPolicy('<meta http-equiv="Content-Security-Policy" content="x" />', "default-src 'self'"))).toBe(
      "default-src 'self'",
    );
    expect(() => withPolicy('<head></head>', "default-src 'self'")).toThrow();
  });
});
