import type { AppInfo, UserInfo } from '../../models/account';

/** The record `sendFeedback` posts: who, which company and version in the subject, the platforms after the body. */
export interface SupportMessage {
  subject: string;
  body: string;
}

export function supportMessage(
  user: UserInfo | undefined,
  app: Pick<AppInfo, 'VersionNumber' | 'Platforms'>,
  subject: string,
  body: string,
): SupportMessage {
  const surname = user?.Dipendente?.Cognome ?? '';
  const company = user?.Dipendente?.Sede?.Azienda?.RagioneSociale ?? '';
  return {
    subject: `[${surname}] [${company}] [Version ${app.VersionNumber}] - ${subject}`,
    body: `${body}\r\n # Platforms: ${app.Platforms}`,
  };
}
