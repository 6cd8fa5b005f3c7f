import { ConsentFlow, readConsent, WITHDRAWN_LINE, type ConsentState } from '../../shell/consent';
import { agreedRecord, FakePlatform, testSettings } from '../fakePlatform';
import { caseTable, type CaseTable } from './tables';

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

const VERSION = testSettings.privacyPolicyVersion;

/**
 * What a start finds: what it reads, the lines it logs (one for a record it cannot read), the
 * screen it opens with, and what it writes (never anything).
 */
export const CONSENT_START_CASES = caseTable(
  'consent',
  CONSENT_STARTS.map(([name, kept, state, starts]) => ({
    name,
    kept,
    expected: {
      state,
      lines: state === 'unreadable' ? [UNREADABLE_LINES[name] ?? NO_RECORD_LINE] : [],
      screen: starts ? 'started' : 'asking',
      writes: [],
    },
  })),
  (row) => {
    const fake = new FakePlatform();
    keep(fake.consentRecord, row.kept);
    const state = readConsent(fake, VERSION);
    const lines = fake.lines.slice();
    fake.lines.length = 0;
    const screen = new ConsentFlow(fake, VERSION).screen.kind;
    return { state, lines, screen, writes: fake.consentRecord.writes };
  },
);

/** The consent step from no record: only agreeing starts, and a withdrawal asks again. */
export const CONSENT_STEP_CASES = caseTable(
  'consent',
  [
    {
      name: 'only agreeing starts, and a withdrawal asks again',
      expected: {
        beforeAgreeing: 'asking',
        afterAgreeing: 'started',
        writesAgreeing: [`{"version":${VERSION},"agreedAt":"2027-01-02T00:00:00.000Z"}`],
        afterTheWithdrawal: 'asking',
        writes: 2,
        lines: [WITHDRAWN_LINE],
      },
    },
  ],
  () => {
    const fake = new FakePlatform();
    fake.consentRecord.readAnswer = () => null;
    const flow = new ConsentFlow(fake, VERSION, () => new Date(Date.UTC(2027, 0, 2)));
    flow.openDocument('userAgreement');
    flow.closeDocument();
    flow.disagree();
    flow.readAgain();
    const beforeAgreeing = flow.screen.kind;
    flow.agree();
    const afterAgreeing = flow.screen.kind;
    const writesAgreeing = fake.consentRecord.writes.slice();
    flow.withdraw();
    return {
      beforeAgreeing,
      afterAgreeing,
      writesAgreeing,
      afterTheWithdrawal: flow.screen.kind,
      writes: fake.consentRecord.writes.length,
      lines: fake.lines.slice(),
    };
  },
);

export const CONSENT_TABLES: readonly CaseTable[] = [CONSENT_START_CASES, CONSENT_STEP_CASES];
