import { CONSENT_TABLES } from '../testing/cases/consent';
import { deferred, FakePlatform, testSettings } from '../testing/fakePlatform';
import { ConsentFlow, parseRecord, recordText, WITHDRAWN_LINE } from './consent';

const VERSION = testSettings.privacyPolicyVersion;
const NOW = new Date('2027-01-02T03:04:05.678Z');

function flowOn(fake: FakePlatform) {
  return new ConsentFlow(fake, VERSION, () => NOW);
}

// What a start finds, and the step from no record, by row.
describe.each(CONSENT_TABLES)('$title', (table) => {
  test.each(table.rows)('$name', async (row) => {
    expect(await table.run(row)).toEqual(row.expected);
  });
});

describe('what a start finds', () => {
  test('a record reads back as written', () => {
    const record = { version: 12, agreedAt: NOW.toISOString() };
    expect(parseRecord(recordText(record))).toEqual(record);
  });
});

describe('the consent step', () => {
  let fake: FakePlatform;
  let flow: ConsentFlow;
  let screens: string[];
  beforeEach(() => {
    fake = new FakePlatform();
    fake.consentRecord.readAnswer = () => null;
    flow = flowOn(fake);
    screens = [];
    flow.subscribe(() => screens.push(flow.screen.kind));
  });

  test('agreeing keeps the version and the time, once, and starts the app at once', () => {
    flow.agree();
    flow.agree();
    expect(flow.screen).toEqual({ kind: 'started' });
    expect(screens).toEqual(['started']);
    expect(fake.consentRecord.writes).toEqual([
      recordText({ version: VERSION, agreedAt: NOW.toISOString() }),
    ]);
    expect(fake.lines).toEqual([]);
  });

  test('a record that fails to be written is reported, and the agreed app still starts', async () => {
    fake.consentRecord.writeAnswer = () => Promise.reject(new Error('keychain full'));
    flow.agree();
    await fake.settle();
    expect(flow.screen.kind).toBe('started');
    expect(fake.lines).toEqual(['Unhandled error: Error: keychain full']);
  });

  test('refusing, reading again and the documents start nothing and write nothing', () => {
    flow.openDocument('privacyPolicy');
    expect(flow.screen).toEqual({ kind: 'document', document: 'privacyPolicy' });
    // Agreeing is the consent screen's own button, not the document's.
    flow.agree();
    flow.closeDocument();
    flow.disagree();
    expect(flow.screen.kind).toBe('refused');
    // The refusal screen asks nothing by itself and opens no document.
    flow.openDocument('userAgreement');
    flow.agree();
    expect(flow.screen.kind).toBe('refused');
    flow.readAgain();
    expect(screens).toEqual(['document', 'asking', 'refused', 'asking']);
    expect(fake.consentRecord.writes).toEqual([]);
    expect(fake.calls).toEqual([]);
  });

  test('a withdrawal clears the record and asks again; before agreement there is none to take', async () => {
    flow.withdraw();
    expect(fake.consentRecord.writes).toEqual([]);
    flow.agree();
    flow.withdraw();
    flow.withdraw();
    expect(flow.screen.kind).toBe('asking');
    expect(fake.consentRecord.writes.at(-1)).toBeNull();
    expect(fake.lines).toEqual([WITHDRAWN_LINE]);

    // A record that fails to go is reported; the person is asked again all the same.
    const cleared = deferred<void>();
    fake.consentRecord.writeAnswer = () => cleared.promise;
    flow.agree();
    flow.withdraw();
    cleared.reject(new Error('locked'));
    await fake.settle();
    expect(flow.screen.kind).toBe('asking');
    expect(fake.lines.at(-1)).toBe('Unhandled error: Error: locked');
  });
});
