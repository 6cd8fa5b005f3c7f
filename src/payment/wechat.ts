/*
 * These three functions take the home page state and do nothing: two return promises that resolve
 * at once, one returns directly.
 */
import type { MyHomePageState } from '../home/MyHomePageState';
import type { JsonValue } from '../platform/json';
import type { WeChatResponse } from '../platform/Platform';

export async function initWeChatSdk(_state: MyHomePageState): Promise<void> {}

export async function toWXpay(_state: MyHomePageState, _wxPayInfo: JsonValue | undefined): Promise<void> {}

export function onWeChatResponse(_state: MyHomePageState, _response: WeChatResponse): void {}
