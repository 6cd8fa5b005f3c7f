/**
 * The platform-free core's cases, run on Hermes: the tables the Node tests use, the JSON
 * conformance suite (given as data by the runner, in `jsonTestSuite`), the balance script run
 * against a small store, and channel, payment, theme, app-link and consent scenarios over the
 * fake platform. The harness's own checks come first, and the runner is checked before it runs them.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { checkRunner, harnessChecks } from './checkHarness';
import { libCases } from './core/lib';
import { ALIPAY_TABLES } from '../src/payment/alipay/cases';
import { WECHAT_TABLES } from '../src/payment/wechat/cases';
import { ANSWER_TABLES } from '../src/testing/cases/answers';
import { APP_LINK_CASES } from '../src/testing/cases/appLinks';
import { BALANCE_TABLES } from '../src/testing/cases/balanceUpdate';
import { CHANNEL_TABLES } from '../src/testing/cases/channel';
import { COLOUR_TABLES } from '../src/testing/cases/colour';
import { CONSENT_TABLES } from '../src/testing/cases/consent';
import { PAYMENT_TABLES } from '../src/testing/cases/payment';
import { THEME_FETCH_CASES } from '../src/testing/cases/themeColor';
import type { CaseTable } from '../src/testing/cases/tables';
import { runCases, show, summaryLine, test, testTables } from './harness';

declare const print: (line: string) => void;

// What Expo's native runtime does before the app runs: its own UTF-8 TextDecoder, over whatever
// the engine has (Hermes 0.12 has none).
(globalThis as { TextDecoder?: unknown }).TextDecoder = ExpoTextDecoder;

// The cases below mean nothing if the harness lets differences pass.
for (const [name, check] of harnessChecks()) test(name, check);
libCases();

/** The tables of cases, each row with the outcome it must have, run by one loop. */
const TABLES: readonly CaseTable[] = [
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

testTables(TABLES);

// The runner is checked before it runs the cases; if it is wrong, the run fails with that alone.
checkRunner().then(
  () => runCases(),
  (error: unknown) => {
    print(`FAIL the runner counts every case and names each failure: ${show(error)}`);
    print(summaryLine(0, 1));
  },
);
