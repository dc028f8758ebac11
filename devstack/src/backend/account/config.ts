/** Values the hosted services would hand out, fixed for the local stack. */

/** The languages the app speaks; anything else is refused. */
export const LOCALES = ['it', 'en', 'fr', 'de'] as const;
export type Locale = (typeof LOCALES)[number];
export const isLocale = (value: unknown): value is Locale => typeof value === 'string' && (LOCALES as readonly string[]).includes(value);

/** The maps key `/me` hands to the app; the maps stand-in accepts it. */
export const GMAP_KEY = 'local-maps-key';

/** The chat application's id: a number, so the chat client takes its token path. */
export const CHAT_APPLICATION_ID = 71001;

/** A user's chat id is this base plus the user's id, so it is stable and unique. */
export const CHAT_USER_ID_BASE = 5000;

/** Where support messages go. */
export const SUPPORT_ADDRESS = 'support@zelvo.example';

/** The conversions the app offers; the backend takes no other amount. */
export const GREENAPES_AMOUNTS = [10, 50, 100, 500] as const;
