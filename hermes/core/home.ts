/** The home page's cases on Hermes: colours, the theme colour fetch and the app-link hand-off. */
import { HexColor } from '../../src/home/HexColor';
import { argbToCss, cssColor } from '../../src/lib/color';
import { FormatError } from '../../src/lib/int64';
import {
  HANDED_OFF_URLS,
  HAND_OFF_STEPS,
  LEFT_TO_WEB_VIEW_URLS,
} from '../../src/testing/cases/appLinks';
import {
  CSS_COLORS,
  HEX_COLOR_FORMS,
  HEX_COLORS,
  NOT_HEX_COLORS,
  RGBA_COLORS,
} from '../../src/testing/cases/colour';
import { expectEqual, expectThrow, isA, test } from '../harness';
import { onPage } from './shared';

export function homeCases(): void {
  for (const [what, text, value] of HEX_COLORS) {
    test(`HexColor: ${what}`, () => {
      expectEqual(new HexColor(text).value, value);
      expectEqual(BigInt.asUintN(32, HexColor.getColorFromHex(text)), BigInt(value));
    });
  }
  for (const [what, text] of NOT_HEX_COLORS) {
    test(`HexColor refuses ${what}`, () => {
      expectThrow(() => new HexColor(text), isA(FormatError), 'a FormatError');
    });
  }
  for (const [text, form] of HEX_COLOR_FORMS) {
    test(`HexColor ${text} is written as ${form}`, () =>
      expectEqual(String(new HexColor(text)), form));
  }
  test('HexColor maps upper case fully', () => {
    expectThrow(() => new HexColor('#ßabcd'), isA(FormatError), 'a FormatError');
    expectEqual(new HexColor('#\ufb00\ufb00\ufb00').value, 0xffffffff);
  });
  for (const [argb, css] of CSS_COLORS) {
    test(`cssColor(${argb})`, () => expectEqual(cssColor(argb), css));
  }
  for (const [argb, css] of RGBA_COLORS) {
    test(`argbToCss(${argb})`, () => expectEqual(argbToCss(argb), css));
  }

  for (const url of HANDED_OFF_URLS) {
    onPage(`app links: ${url} is handed off`, async (fake, state) => {
      state.start();
      await fake.settle();
      fake.calls.length = 0;
      fake.native.calls.length = 0;
      fake.native.receiver!.urlChanged(url);
      await fake.settle();
      expectEqual(fake.native.ops(), ['stopLoading', 'goBack'], 'the web view');
      expectEqual(fake.ops().slice(-2), ['canOpenExternally', 'openExternally'], 'the launcher');
    });
  }
  for (const url of LEFT_TO_WEB_VIEW_URLS) {
    onPage(`app links: ${url} stays in the web view`, async (fake, state) => {
      state.start();
      await fake.settle();
      fake.calls.length = 0;
      fake.native.calls.length = 0;
      fake.native.receiver!.urlChanged(url);
      await fake.settle();
      expectEqual(fake.native.ops(), [], 'the web view');
      expectEqual(fake.calls, [], 'the launcher');
    });
  }
  HAND_OFF_STEPS.forEach((failingStep, failing) => {
    onPage(`app links: a failing ${failingStep} ends the hand-off there`, async (fake, state) => {
      state.start();
      await fake.settle();
      fake.calls.length = 0;
      fake.native.calls.length = 0;
      const failure = new Error('not available');
      const step = <T>(op: string, value: T) =>
        op === failingStep ? Promise.reject(failure) : Promise.resolve(value);
      fake.native.answer = (call) => step(call.op, undefined);
      fake.canOpenAnswer = () => step('canOpenExternally', true);
      fake.openAnswer = () => step('openExternally', true);
      fake.native.receiver!.urlChanged('weixin://wap/pay?prepayid=1');
      await fake.settle();
      const steps = [...fake.native.ops(), ...fake.ops()];
      expectEqual(steps, HAND_OFF_STEPS.slice(0, failing + 1), 'the steps');
      expectEqual(fake.unhandled, [failure], 'the failures');
    });
  });
}
