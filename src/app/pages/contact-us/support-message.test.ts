/*
 * Checks the exact subject and body that supportMessage builds from a full user record.
 */
import { describe, expect, it } from 'vitest';
import { supportMessage } from './support-message';

describe('support message', () => {
  it('puts surname, company and version before the subject, and the platforms after the body', () => {
    const user = { Dipendente: { Cognome: 'Doe', Sede: { Azienda: { RagioneSociale: 'Acme' } } } };
    // The line break typed by the user stays as it is; the added part starts with "\r\n".
    expect(supportMessage(user, { VersionNumber: '3.2.0', Platforms: 'android,cordova' }, 'Login fails', 'It says no.\nTwice.')).toEqual({
      subject: '[Doe] [Acme] [Version 3.2.0] - Login fails',
      body: 'It says no.\nTwice.\r\n # Platforms: android,cordova',
    });
  });
});
