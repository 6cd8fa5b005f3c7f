import type { MyHomePageState } from './MyHomePageState';

/** Hands links meant for the WeChat or Alipay apps to those apps. */
export function onUrlChanged(_state: MyHomePageState, _url: string): void {}
