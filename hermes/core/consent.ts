/**
 * The consent step's decision on Hermes: what a start finds in the kept record, and that only
 * agreeing starts the app, over the fake platform.
 */
import { ConsentFlow, readConsent, WITHDRAWN_LINE } from '../../src/shell/consent';
import {
  CONSENT_STARTS,
  keep,
  NO_RECORD_LINE,
  UNREADABLE_LINES,
} from '../../src/testing/cases/consent';
import { FakePlatform, testSettings } from '../../src/testing/fakePlatform';
import { expectEqual, test } from '../harness';

/**
 * The policy version passed to each reading and flow here, and the one the written record must
 * carry.
 */
const VERSION = testSettings.privacyPolicyVersion;

export function consentCases(): void {
  for (const [what, kept, state, starts] of CONSENT_STARTS) {
    test(`consent: ${what}`, () => {
      const fake = new FakePlatform();
      keep(fake.consentRecord, kept);
      expectEqual(readConsent(fake, VERSION), state, 'state');
      // These are the lines of the single `readConsent` call, so they are compared before a
      // `ConsentFlow` is built on the same fake. Only an unreadable record writes one; rows
      // without their own text expect `NO_RECORD_LINE`.
      expectEqual(
        fake.lines,
        state === 'unreadable' ? [UNREADABLE_LINES[what] ?? NO_RECORD_LINE] : [],
        'lines',
      );
      expectEqual(new ConsentFlow(fake, VERSION).screen.kind, starts ? 'started' : 'asking');
    });
  }

  test('consent: only agreeing starts, and a withdrawal asks again', () => {
    const fake = new FakePlatform();
    fake.consentRecord.readAnswer = () => null;
    // A fixed clock makes the written record predictable; month 0 is January, hence 2027-01-02
    // below.
    const flow = new ConsentFlow(fake, VERSION, () => new Date(Date.UTC(2027, 0, 2)));
    flow.openDocument('userAgreement');
    flow.closeDocument();
    flow.disagree();
    flow.readAgain();
    // Opening and closing a document, disagreeing and reading again must all leave the flow
    // asking.
    expectEqual(flow.screen.kind, 'asking', 'before agreeing');
    flow.agree();
    expectEqual(flow.screen.kind, 'started', 'after agreeing');
    expectEqual(fake.consentRecord.writes, [
      `{"version":${VERSION},"agreedAt":"2027-01-02T00:00:00.000Z"}`,
    ]);
    flow.withdraw();
    expectEqual(flow.screen.kind, 'asking', 'after the withdrawal');
    // One write from agreeing and one from withdrawing.
    expectEqual(fake.consentRecord.writes.length, 2);
    expectEqual(fake.lines, [WITHDRAWN_LINE]);
  });
}
