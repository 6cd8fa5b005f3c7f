/*
 * `toAlipay` resolves at once, reading neither the state nor the order.
 */
import type { MyHomePageState } from '../home/MyHomePageState';
import type { JsonValue } from '../platform/json';

export async function toAlipay(_state: MyHomePageState, _orderInfo: JsonValue | undefined): Promise<void> {}
