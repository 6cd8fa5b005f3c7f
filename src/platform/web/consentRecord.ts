import { CONSENT_RECORD_KEY, type KeptText } from '../AppPlatform';

/** The query switch `?consent=ask`: start as on the profile's first visit. */
export const CONSENT_QUERY = 'consent';

/**
 * The preview's record of the person's consent: in the browser's local storage, so that a browser
 * profile is asked once, as a phone is. `storage` is the page's `localStorage` unless a test
 * gives another; a browser that refuses storage (a blocked site) throws on reading, which the app
 * takes as no consent.
 */
export function browserRecord(storage: () => Storage = () => globalThis.localStorage): KeptText {
  return {
    read: () => storage().getItem(CONSENT_RECORD_KEY),
    write: async (text) => storage().setItem(CONSENT_RECORD_KEY, text),
    clear: async () => storage().removeItem(CONSENT_RECORD_KEY),
  };
}

/**
 * Whether the page's query asks to start as on a first visit (`?consent=ask`): a test sees the
 * consent screen whatever the profile holds.
 */
export function asksForFirstVisit(search: string): boolean {
  return new URLSearchParams(search).get(CONSENT_QUERY) === 'ask';
}

/** Forgets the record: the next start asks again. For the panel's control and the query switch. */
export function forgetConsent(storage: Storage = globalThis.localStorage): void {
  storage.removeItem(CONSENT_RECORD_KEY);
}
