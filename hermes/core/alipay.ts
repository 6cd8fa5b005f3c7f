/** The Alipay flow's cases on Hermes, over the fake platform. */
import type { MyHomePageState } from '../../src/home/MyHomePageState';
import type { JsonValue } from '../../src/lib/json';
import { detach } from '../../src/lib/reporting';
import { balanceUpdateScript, refusedAmountLine } from '../../src/payment/balanceUpdateScript';
import {
  ALIPAY_AMOUNTS_AS_THEY_ARE,
  ALIPAY_ANSWERS_REFUSED,
  ALIPAY_FIELD_ERRORS,
  ALIPAY_INSTALLED_CHECKS_FAILING,
  ALIPAY_NO_RESULT,
  ALIPAY_ORDERS_REFUSED,
  ALIPAY_ORDERS_SENT,
  ALIPAY_REFUSED_AMOUNTS,
  ALIPAY_STATUSES,
  ALIPAY_UNREADABLE_RESULTS,
  UNDERSCORES9,
  paidResult,
} from '../../src/payment/alipay/cases';
import { LINE16 } from '../../src/testing/cases/payment';
import { appLines, type FakePlatform } from '../../src/testing/fakePlatform';
import { expectEqual } from '../harness';
import { onPage, runInStore } from './shared';

/** Runs one flow to its end; the lines it wrote, the amounts it credited, how many failures. */
async function pay(
  fake: FakePlatform,
  state: MyHomePageState,
  orderInfo: JsonValue | undefined,
  answer?: unknown,
) {
  if (answer !== undefined) fake.alipayPayAnswer = () => Promise.resolve(answer);
  detach(fake, state.toAlipay(orderInfo));
  await fake.settle();
  return { lines: appLines(fake), scripts: fake.native.scripts(), failures: fake.unhandled.length };
}

export function alipayCases(): void {
  for (const [what, answer, linesAfterResult, failures] of ALIPAY_STATUSES) {
    onPage(`Alipay: status ${what}`, async (fake, state) => {
      const { lines } = await pay(fake, state, 'order', answer);
      const { result } = answer as { result: string };
      expectEqual(lines, [result, UNDERSCORES9, ...linesAfterResult], 'the lines');
      expectEqual(fake.unhandled.length, failures, 'the failures');
      const credited = lines.includes('支付宝支付成功') ? [balanceUpdateScript('0.01')] : [];
      expectEqual(fake.native.scripts(), credited, 'the scripts');
    });
  }
  onPage(
    'Alipay: the whole road from the page message to the balance update',
    async (fake, state) => {
      fake.alipayPayAnswer = () =>
        Promise.resolve({
          resultStatus: '9000',
          result: '{"alipay_trade_app_pay_response":{"total_amount":"12.50"}}',
          memo: '',
        });
      const text = '{"type":"alipay","data":"app_id=2021&sign=x"}';
      state.onPayMessage(text);
      await fake.settle();
      expectEqual(fake.lines, [
        text,
        LINE16,
        'app_id=2021&sign=x',
        '{"alipay_trade_app_pay_response":{"total_amount":"12.50"}}',
        UNDERSCORES9,
        '9000',
        '支付宝充值12.50',
        '支付宝支付成功',
      ]);
      expectEqual(fake.native.scripts(), [balanceUpdateScript('12.50')]);
      expectEqual(runInStore(fake.native.scripts()[0]!, 100).balance, 112.5, 'the balance');
    },
  );
  for (const [what, result, logged] of ALIPAY_UNREADABLE_RESULTS) {
    onPage(`Alipay: 9000 with ${what} fails after the status line`, async (fake, state) => {
      expectEqual(await pay(fake, state, 'order', { resultStatus: '9000', result }), {
        lines: [logged, UNDERSCORES9, '9000'],
        scripts: [],
        failures: 1,
      });
    });
  }
  for (const [what, amount] of ALIPAY_REFUSED_AMOUNTS) {
    onPage(`Alipay: ${what} is refused with one line, no script`, async (fake, state) => {
      const answer = { resultStatus: '9000', result: paidResult(amount) };
      expectEqual(await pay(fake, state, 'order', answer), {
        lines: [paidResult(amount), UNDERSCORES9, '9000', refusedAmountLine(amount)],
        scripts: [],
        failures: 0,
      });
    });
  }
  for (const [what, amount] of ALIPAY_AMOUNTS_AS_THEY_ARE) {
    onPage(`Alipay: ${what} is still credited as it is`, async (fake, state) => {
      const answer = { resultStatus: '9000', result: paidResult(amount) };
      const { scripts } = await pay(fake, state, 'order', answer);
      expectEqual(scripts, [balanceUpdateScript(amount)], 'the scripts');
    });
  }
  for (const [what, answer] of ALIPAY_NO_RESULT) {
    onPage(`Alipay: a result map with ${what} writes the line "null"`, async (fake, state) => {
      expectEqual(await pay(fake, state, 'order', answer), {
        lines: ['null'],
        scripts: [],
        failures: 0,
      });
    });
  }
  for (const [what, orderInfo, sent] of ALIPAY_ORDERS_SENT) {
    onPage(`Alipay: an order that is ${what} goes to the SDK as it is`, async (fake, state) => {
      await pay(fake, state, orderInfo);
      expectEqual(fake.calls[1], {
        op: 'alipayPay',
        arg: { orderInfo: sent, environment: 'online' },
      });
    });
  }
  for (const [what, orderInfo] of ALIPAY_ORDERS_REFUSED) {
    onPage(`Alipay: an order that is ${what} fails before any payment`, async (fake, state) => {
      expectEqual(await pay(fake, state, orderInfo), { lines: [], scripts: [], failures: 1 });
      expectEqual(fake.ops(), ['alipayIsInstalled'], 'the calls');
    });
  }
  for (const [what, answer] of ALIPAY_ANSWERS_REFUSED) {
    onPage(`Alipay: when ${what}, the flow fails with no line`, async (fake, state) => {
      fake.alipayPayAnswer = answer;
      expectEqual(await pay(fake, state, 'order'), { lines: [], scripts: [], failures: 1 });
    });
  }
  for (const [what, answer] of ALIPAY_INSTALLED_CHECKS_FAILING) {
    onPage(`Alipay: when the installed check ${what}, no line, no payment`, async (fake, state) => {
      fake.alipayInstalledAnswer = answer;
      expectEqual(await pay(fake, state, 'order'), { lines: [], scripts: [], failures: 1 });
      expectEqual(fake.ops(), ['alipayIsInstalled'], 'the calls');
    });
  }
  for (const [what, answer, field] of ALIPAY_FIELD_ERRORS) {
    onPage(`Alipay: a result with ${what} fails naming "${field}"`, async (fake, state) => {
      fake.alipayPayAnswer = () => Promise.resolve(answer);
      state.onPayMessage(JSON.stringify({ type: 'alipay', data: 'order' }));
      await fake.settle();
      const reported = fake.lines.filter((line) => line.startsWith('Unhandled error: '));
      expectEqual(reported.length, 1, 'the reported failures');
      expectEqual(reported[0]!.includes(`"${field}"`), true, `${reported[0]} names "${field}"`);
      expectEqual(fake.native.scripts(), [], 'the scripts');
    });
  }
}
