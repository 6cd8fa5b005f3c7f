/**
 * The payment layer's cases on Hermes, before the flows: the balance script run against a small
 * store, who may post on the channel "Pay", and what its messages start.
 */
import type { MyHomePageState } from '../../src/home/MyHomePageState';
import { applyBalanceUpdate, balanceUpdateScript } from '../../src/payment/balanceUpdateScript';
import { webViewSettings, type MessageSender } from '../../src/platform/webView';
import {
  AMOUNT_LITERALS,
  BALANCE_UPDATES,
  EVALUATION_FAILURES,
  PAGES_THE_SCRIPT_FAILS_IN,
  runInStore,
  storePage,
} from '../../src/testing/cases/balanceUpdate';
import { CHANNEL_MESSAGE, FOREIGN_SENDERS, SITE_SENDERS } from '../../src/testing/cases/channel';
import {
  FIELD_ERRORS,
  LINE16,
  MESSAGES_STARTING_FLOWS,
  MESSAGES_STARTING_NOTHING,
  UNREADABLE_MESSAGES,
} from '../../src/testing/cases/payment';
import { appLines, testSettings, type FakePlatform } from '../../src/testing/fakePlatform';
import { expectEqual, expectThrow, isA, test } from '../harness';
import { onPage } from './shared';

function balanceCases(): void {
  for (const [amount, literal] of AMOUNT_LITERALS) {
    test(`the balance script writes ${JSON.stringify(amount)} as ${literal}`, () => {
      const script = balanceUpdateScript(amount);
      expectEqual(
        script.includes(`(Number(${literal}) || 0)`),
        true,
        `${script} holds the literal`,
      );
      expectEqual(runInStore(script, 0).balance, Number(amount) || 0, 'the amount added');
    });
  }
  for (const [what, before, amount, after] of BALANCE_UPDATES) {
    test(`the balance script: ${what}`, () => {
      expectEqual(runInStore(balanceUpdateScript(amount), before), {
        commits: [{ type: 'UPDATE_USERINFO', payload: { balance: after } }],
        balance: after,
      });
    });
  }
  for (const [what, options] of PAGES_THE_SCRIPT_FAILS_IN) {
    test(`the balance script in a page with ${what} throws and keeps the store`, () => {
      const page = storePage(options);
      const before = page.state.user_info;
      expectThrow(() => page.run(balanceUpdateScript('5')), isA(TypeError), 'a TypeError');
      expectEqual(page.commits, [], 'the commits');
      expectEqual(page.state.user_info === before, true, 'the user information kept');
    });
  }
  for (const [what, breakIt] of EVALUATION_FAILURES) {
    onPage(
      `applyBalanceUpdate: when the web view ${what}, only the reporter hears of it`,
      async (fake, state) => {
        breakIt(fake);
        applyBalanceUpdate(state, '5');
        await fake.settle();
        expectEqual(fake.unhandled, [new Error('no view')], 'the failures');
      },
    );
  }
}

/** Opens the page's view on the site with the channel "Pay", as a build does. */
async function openWithChannel(fake: FakePlatform, state: MyHomePageState): Promise<void> {
  await state.webView.openView(
    webViewSettings(testSettings.siteUrl, ['Pay'], { left: 0, top: 24, width: 360, height: 616 }),
    [state.handlepay()],
  );
  fake.lines.length = 0;
}
const post = (fake: FakePlatform, sender: MessageSender) =>
  fake.native.receiver!.channelMessage('Pay', CHANNEL_MESSAGE, sender);

function channelCases(): void {
  for (const [what, sender] of FOREIGN_SENDERS) {
    onPage(`channel: a message from ${what} is dropped with one line`, async (fake, state) => {
      await openWithChannel(fake, state);
      post(fake, sender);
      await fake.settle();
      expectEqual(fake.lines.length, 1, 'the number of lines');
      expectEqual(fake.lines[0]!.includes('secret-order-text'), false, 'the text in the line');
      expectEqual(fake.calls, [], 'the calls');
      expectEqual(fake.unhandled, [], 'the failures');
    });
  }
  for (const [what, sender] of SITE_SENDERS) {
    onPage(`channel: a message from ${what} is handled`, async (fake, state) => {
      await openWithChannel(fake, state);
      post(fake, sender);
      expectEqual(fake.lines.slice(0, 3), [CHANNEL_MESSAGE, LINE16, 'secret-order-text']);
      expectEqual(fake.ops(), ['alipayIsInstalled'], 'the calls');
    });
  }
}

function messageCases(): void {
  for (const [what, text, lines] of UNREADABLE_MESSAGES) {
    onPage(`Pay: ${what} ends the handling after its lines`, async (fake, state) => {
      state.onPayMessage(text);
      expectEqual(appLines(fake), lines, 'the lines');
      expectEqual(fake.unhandled.length, 1, 'the failures');
      await fake.settle();
      expectEqual(fake.calls, [], 'the calls');
    });
  }
  for (const [text, rendered] of MESSAGES_STARTING_NOTHING) {
    onPage(`Pay: ${text} starts nothing`, async (fake, state) => {
      state.onPayMessage(text);
      expectEqual(fake.lines, [text, LINE16, rendered], 'the lines');
      await fake.settle();
      expectEqual(fake.calls, [], 'the calls');
      expectEqual(fake.unhandled, [], 'the failures');
    });
  }
  for (const [what, text, linesAfterMarker, opsAtOnce] of MESSAGES_STARTING_FLOWS) {
    onPage(`Pay: ${what}`, (fake, state) => {
      state.onPayMessage(text);
      expectEqual(fake.lines, [text, LINE16, ...linesAfterMarker], 'the lines');
      expectEqual(fake.ops(), opsAtOnce, 'the calls');
    });
  }
  for (const [what, message, error] of FIELD_ERRORS) {
    onPage(`Pay: ${what} is logged by the field's name`, async (fake, state) => {
      state.onPayMessage(message);
      await fake.settle();
      const line = `Unhandled error: ${error}`;
      expectEqual(fake.lines.includes(line), true, `${JSON.stringify(line)} in the lines`);
      const payments = fake.calls.filter((c) => c.op === 'wechatPay' || c.op === 'alipayPay');
      expectEqual(payments, [], 'the payments');
    });
  }
}

export function paymentCases(): void {
  balanceCases();
  channelCases();
  messageCases();
}
