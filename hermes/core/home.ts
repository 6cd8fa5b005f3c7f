/** The home page's cases on Hermes: colours, the theme colour fetch and the app-link hand-off. */
import { HexColor } from '../../src/home/HexColor';
import { argbToCss, cssColor } from '../../src/lib/color';
import { FormatError } from '../../src/lib/int64';
import { detach } from '../../src/lib/reporting';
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
import { THEME_FETCHES, dictionary, theme, type Answer } from '../../src/testing/cases/themeColor';
import { appLines } from '../../src/testing/fakePlatform';
import { expectEqual, expectThrow, isA, test } from '../harness';
import { onPage, utf8Bytes } from './shared';

/** The fake client's answer for a test server's `Answer`. */
function httpAnswer(answer: Answer) {
  const body = answer.body ?? '';
  const bytes = typeof body === 'string' ? utf8Bytes(body) : body;
  return () => Promise.resolve({ status: answer.status, bytes: () => Promise.resolve(bytes) });
}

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

  for (const { name, heldBefore, answer, lines, colour, fails, error } of THEME_FETCHES) {
    onPage(`theme colour: ${name}`, async (fake, state) => {
      if (heldBefore) {
        fake.httpAnswer = httpAnswer(dictionary(theme('#80AABBCC')));
        await state.getColor();
        fake.lines.length = 0;
        fake.calls.length = 0;
      }
      fake.httpAnswer = httpAnswer(answer);
      const running = state.getColor();
      detach(fake, running);
      await running.catch(() => {});
      expectEqual(state.themeColor.value, colour, 'the theme colour');
      const statusBar = fake.calls.filter((call) => call.op === 'setStatusBarColor');
      if (fails) {
        expectEqual(fake.unhandled.map(isA(fails)), [true], `a ${fails.name}`);
        expectEqual(appLines(fake), lines, 'the lines');
        if (error !== undefined) {
          expectEqual(fake.lines[fake.lines.length - 1], `Unhandled error: ${error}`, 'the error');
        }
        expectEqual(statusBar, [], 'the status bar');
      } else {
        expectEqual(fake.unhandled, [], 'the failures');
        expectEqual(fake.lines, lines, 'the lines');
        expectEqual(statusBar, [{ op: 'setStatusBarColor', arg: colour }], 'the status bar');
      }
    });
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
