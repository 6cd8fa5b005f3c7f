/**
 * The platform-free core's cases, run on Hermes: the harness's own checks first, then every table
 * of cases that the Node tests run too, each row against the outcome it carries, by one loop. The
 * runner gives as data what this VM cannot read itself: the JSON conformance suite's files (in
 * `jsonTestSuite`) and V8's renderings of numbers (`v8Doubles`, `v8NumberTexts`). The runner is
 * checked before it runs the cases.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { checkRunner, harnessChecks } from './checkHarness';
import { ALIPAY_TABLES } from '../src/payment/alipay/cases';
import { WECHAT_TABLES } from '../src/payment/wechat/cases';
import { ANSWER_TABLES } from '../src/testing/cases/answers';
import { APP_LANGUAGE_CASES } from '../src/testing/cases/appLanguage';
import { APP_LINK_CASES } from '../src/testing/cases/appLinks';
import { BALANCE_TABLES } from '../src/testing/cases/balanceUpdate';
import { CHANNEL_TABLES, ORIGIN_CASES } from '../src/testing/cases/channel';
import { COLOUR_TABLES } from '../src/testing/cases/colour';
import { CONSENT_TABLES } from '../src/testing/cases/consent';
import { INT64_TABLES } from '../src/testing/cases/int64';
import { JSON_TABLES, suiteCases, v8Cases } from '../src/testing/cases/json';
import { PAYMENT_TABLES } from '../src/testing/cases/payment';
import type { CaseTable } from '../src/testing/cases/tables';
import { THEME_FETCH_CASES } from '../src/testing/cases/themeColor';
import { UTF8_TABLES } from '../src/testing/cases/utf8';
import { runCases, show, summaryLine, test, testTables } from './harness';

declare const print: (line: string) => void;
/** The conformance suite's files as [name, bytes in hexadecimal], set by the runner. */
declare const jsonTestSuite: [string, string][];
/** Doubles as [8 bytes in hexadecimal, V8's rendering], set by the runner. */
declare const v8Doubles: [string, string][];
/** Number texts as [text, V8's rendering of their reading], set by the runner. */
declare const v8NumberTexts: [string, string][];

// What Expo's native runtime does before the app runs: its own UTF-8 TextDecoder, over whatever
// the engine has (Hermes 0.12 has none).
(globalThis as { TextDecoder?: unknown }).TextDecoder = ExpoTextDecoder;

function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16);
  return bytes;
}

/** The tables of cases, each row with the outcome it must have. */
const TABLES: readonly CaseTable[] = [
  ...JSON_TABLES,
  v8Cases(
    typeof v8Doubles === 'undefined' ? undefined : v8Doubles,
    typeof v8NumberTexts === 'undefined' ? undefined : v8NumberTexts,
  ),
  suiteCases(
    (typeof jsonTestSuite === 'undefined' ? [] : jsonTestSuite).map(
      ([file, hex]) => [file, hexBytes(hex)] as const,
    ),
  ),
  ...UTF8_TABLES,
  ...INT64_TABLES,
  ORIGIN_CASES,
  APP_LANGUAGE_CASES,
  ...BALANCE_TABLES,
  ...CHANNEL_TABLES,
  ...PAYMENT_TABLES,
  ...ALIPAY_TABLES,
  ...WECHAT_TABLES,
  ...ANSWER_TABLES,
  ...CONSENT_TABLES,
  THEME_FETCH_CASES,
  APP_LINK_CASES,
  ...COLOUR_TABLES,
];

// The cases below mean nothing if the harness lets differences pass.
for (const [name, check] of harnessChecks()) test(name, check);
testTables(TABLES);

// The runner is checked before it runs the cases; if it is wrong, the run fails with that alone.
checkRunner().then(
  () => runCases(),
  (error: unknown) => {
    print(`FAIL the runner counts every case and names each failure: ${show(error)}`);
    print(summaryLine(0, 1));
  },
);
