import type { ConsentState } from '../../shell/consent';
import { agreedRecord } from '../fakePlatform';

/** What the device keeps: a text, none, or a read that fails. */
export type Kept = { readonly text: string | null } | { readonly fails: Error };

export class KeychainError extends Error {
  override name = 'KeychainError';
}

/**
 * The records a start can find, against the test settings' policy version 3: the case, what is
 * kept, what the start reads from it, and whether the app starts (otherwise it asks).
 */
export const CONSENT_STARTS: readonly [string, Kept, ConsentState, boolean][] = [
  ['no record: a first start', { text: null }, 'none', false],
  ['a record of this version', { text: agreedRecord(3) }, 'agreed', true],
  ['a record of a later version', { text: agreedRecord(4) }, 'agreed', true],
  ['a record of the version before', { text: agreedRecord(2) }, 'older', false],
  ['a record of version 1', { text: agreedRecord(1) }, 'older', false],
  [
    'a read that fails',
    { fails: new KeychainError('item could not be decrypted') },
    'unreadable',
    false,
  ],
  ['a text that is not JSON', { text: '{"version":3' }, 'unreadable', false],
  ['JSON that is no object', { text: '[3]' }, 'unreadable', false],
  [
    'a version that is a text',
    { text: '{"version":"3","agreedAt":"2027-01-01T08:00:00.000Z"}' },
    'unreadable',
    false,
  ],
  [
    'a version that is no whole number',
    { text: '{"version":3.5,"agreedAt":"2027-01-01T08:00:00.000Z"}' },
    'unreadable',
    false,
  ],
  [
    'version 0',
    { text: '{"version":0,"agreedAt":"2027-01-01T08:00:00.000Z"}' },
    'unreadable',
    false,
  ],
  ['no time of agreement', { text: '{"version":3}' }, 'unreadable', false],
  ['a time that is no time', { text: '{"version":3,"agreedAt":"soon"}' }, 'unreadable', false],
];

/** The one line of a record that can't be read, for each unreadable case above. */
export const UNREADABLE_LINES: Readonly<Record<string, string>> = {
  'a read that fails':
    'The consent record could not be read (KeychainError: item could not be decrypted); asking for consent again',
};
export const NO_RECORD_LINE =
  'The consent record could not be read (it holds no record of a consent); asking for consent again';

/** Lets the kept text answer as the case says. */
export function keep(record: { readAnswer: () => string | null }, kept: Kept): void {
  record.readAnswer =
    'fails' in kept
      ? () => {
          throw kept.fails;
        }
      : () => kept.text;
}
