import type { MyHomePageState } from '../home/MyHomePageState';
import type { ScriptChannel } from '../home/WebViewHandle';

export function handlepay(state: MyHomePageState): ScriptChannel {
  state.platform.log('______________');
  return { name: 'Pay', onMessage: (text) => state.onPayMessage(text) };
}

export function onPayMessage(_state: MyHomePageState, _text: string): void {}
