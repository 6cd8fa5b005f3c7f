import { alipayOrderText } from './binding';
import type { AlipayEnvironment, MethodOperations } from '../../platform/AppPlatform';
import type { PreviewDevice } from '../../platform/web/previewMethods';
import type { PreviewStore } from '../../platform/web/previewStore';
import { ALIPAY_SWITCHES } from './switches';

/** The SDK's result map, as `alipayPay` answers it. */
export interface AlipayResult {
  readonly resultStatus: string;
  readonly result: string;
  readonly memo: string;
}

export interface AlipayOrder {
  readonly amount: string | undefined;
  readonly subject: string | undefined;
  readonly appId: string | undefined;
  readonly outTradeNo: string | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** What the order text asks for: its parameters, with the order itself as JSON in biz_content. */
export function readAlipayOrder(orderText: string | undefined): AlipayOrder {
  const params = new URLSearchParams(orderText ?? '');
  let content: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(params.get('biz_content') ?? '');
    if (typeof parsed === 'object' && parsed !== null) content = parsed as Record<string, unknown>;
  } catch {
    content = {};
  }
  return {
    amount: text(content.total_amount),
    subject: text(content.subject),
    appId: params.get('app_id') ?? undefined,
    outTradeNo: text(content.out_trade_no),
  };
}

function digits(count: number): string {
  let result = '';
  for (let i = 0; i < count; i++) result += Math.floor(Math.random() * 10);
  return result;
}

/** The answer to a paid order, in the form of the SDK's synchronous result. */
export function paidResult(
  order: AlipayOrder & { amount: string },
  now = new Date(),
): AlipayResult {
  const pad = (n: number) => String(n).padStart(2, '0');
  const timestamp = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  const response = {
    alipay_trade_app_pay_response: {
      code: '10000',
      msg: 'Success',
      app_id: order.appId ?? '',
      auth_app_id: order.appId ?? '',
      charset: 'utf-8',
      timestamp,
      out_trade_no: order.outTradeNo ?? '',
      total_amount: order.amount,
      trade_no: `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}22001${digits(15)}`,
      seller_id: `2088${digits(12)}`,
    },
    sign: 'c2ltdWxhdGVkIGJ5IHRoZSBMb3JpbWVsIHByZXZpZXc=',
    sign_type: 'RSA2',
  };
  return { resultStatus: '9000', result: JSON.stringify(response), memo: '' };
}

export const CANCELLED: AlipayResult = { resultStatus: '6001', result: '', memo: '用户取消' };
/** An order the SDK cannot read. */
export const ORDER_FAILED: AlipayResult = {
  resultStatus: '4000',
  result: '',
  memo: '订单参数错误',
};

/**
 * The Alipay SDK of the preview, behind the same binding rules as on a phone: the person pays or
 * cancels in the preview's sheet.
 */
export function alipaySimulator(store: PreviewStore) {
  return {
    alipayIsInstalled: (): Promise<boolean> => Promise.resolve(store.switches.alipayInstalled),
    alipayPay: async (
      orderInfo: string | undefined,
      environment: AlipayEnvironment,
    ): Promise<AlipayResult> => {
      const orderText = alipayOrderText(orderInfo, environment);
      const order = readAlipayOrder(orderText);
      const amount = order.amount;
      return new Promise((resolve) =>
        store.prompt({
          kind: 'alipay',
          title: amount === undefined ? '支付宝: the order names no amount' : '支付宝',
          accent: '#1677ff',
          amount,
          detail: order.subject ?? (orderText || '(no order text)'),
          onPay: () =>
            resolve(amount === undefined ? ORDER_FAILED : paidResult({ ...order, amount })),
          onCancel: () => resolve(CANCELLED),
        }),
      );
    },
  };
}

/** Alipay in the preview: the switches its simulator reads, and the simulator. */
export const ALIPAY_PREVIEW = {
  switches: ALIPAY_SWITCHES,
  simulator: ({ store }: PreviewDevice): MethodOperations['alipay'] => alipaySimulator(store),
} as const;
