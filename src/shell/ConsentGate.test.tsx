import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import * as webViewModule from 'react-native-webview';

import type { MockWebViewInstance } from '../../__mocks__/react-native-webview';

import { CONSENT_STARTS, keep, type Kept } from '../testing/cases/consent';
import { FOREIGN_SENDERS } from '../testing/cases/channel';
import { appLines, FakePlatform, testSettings } from '../testing/fakePlatform';
import { WITHDRAWN_LINE } from './consent';
import { MyApp } from './MyApp';

const insets = { top: 24, bottom: 0, left: 0, right: 0 };
const SITE = { url: testSettings.siteUrl, isMainFrame: true };
const WITHDRAW = '{"type":"withdrawConsent"}';

const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };
async function drawArea() {
  nativeMethods.measureInWindow.mockImplementation((callback) => callback(0, 24, 390, 820));
  await fireEvent(screen.getByTestId('web-view-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 820 } },
  });
}

/** The address the document's web view shows. */
function documentShown(): unknown {
  const { mockWebViews } = webViewModule as unknown as { mockWebViews: MockWebViewInstance[] };
  expect(screen.getByTestId('consent-document')).toBeTruthy();
  return mockWebViews.filter((instance) => instance.mounted).at(-1)?.props.source;
}

function renderApp(fake: FakePlatform) {
  return render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <MyApp platform={fake} settings={testSettings} />
    </SafeAreaInsetsContext.Provider>,
  );
}

/** Everything a start did on the platform: its calls, the web view's requests, its lines. */
function started(fake: FakePlatform) {
  return { calls: fake.ops(), view: fake.native.ops(), lines: appLines(fake) };
}

/** What today's start does, with a record of the current version. */
async function startAsAgreed() {
  const fake = new FakePlatform();
  await renderApp(fake);
  await drawArea();
  await act(() => fake.settle());
  const start = started(fake);
  await screen.unmount();
  return start;
}

function fakeKeeping(kept: Kept) {
  const fake = new FakePlatform();
  keep(fake.consentRecord, kept);
  return fake;
}

describe('the consent step in front of the start', () => {
  let today: ReturnType<typeof started>;
  beforeAll(async () => {
    today = await startAsAgreed();
    expect(today.calls.slice(0, 2)).toEqual(['wechatRegister', 'httpPost']);
    expect(today.view).toEqual(['close', 'open']);
  });

  test.each(CONSENT_STARTS)('%s', async (_, kept, state, starts) => {
    const fake = fakeKeeping(kept);
    await renderApp(fake);
    if (starts) {
      expect(screen.queryByTestId('consent')).toBeNull();
    } else {
      // Nothing of the app has started: no SDK, no request, no web view.
      expect(screen.getByTestId('consent-agree')).toBeTruthy();
      expect(screen.queryByTestId('home-page')).toBeNull();
      expect(fake.calls).toEqual([]);
      expect(fake.native.calls).toEqual([]);
      expect(fake.ownScreens).toBe(1);
      expect(appLines(fake)).toHaveLength(state === 'unreadable' ? 1 : 0);
      fake.lines.length = 0;
      await fireEvent.press(screen.getByTestId('consent-agree'));
    }
    // Then the start is today's, in the same moment, with the same calls and lines.
    expect(screen.getByTestId('home-page')).toBeTruthy();
    await drawArea();
    await act(() => fake.settle());
    expect(started(fake)).toEqual(today);
    expect(fake.ownScreens).toBe(starts ? 0 : 1);
    await screen.unmount();
  });

  test('the strip is as tall as the status bar, on the theme’s background', async () => {
    await renderApp(fakeKeeping({ text: null }));
    expect(screen.getByTestId('consent-strip')).toHaveStyle({ height: 24 });
    expect(screen.getByTestId('consent')).toHaveStyle({ backgroundColor: '#fafafa' });
    await screen.unmount();
  });

  test('a document opens over the consent screen and back, starting nothing', async () => {
    const fake = fakeKeeping({ text: null });
    await renderApp(fake);
    await fireEvent.press(screen.getByTestId('consent-link-privacyPolicy'));
    expect(documentShown()).toEqual({ uri: testSettings.privacyPolicyUrl });
    await fireEvent.press(screen.getByTestId('consent-document-back'));
    await fireEvent.press(screen.getByTestId('consent-link-userAgreement'));
    expect(documentShown()).toEqual({ uri: testSettings.userAgreementUrl });
    await fireEvent.press(screen.getByTestId('consent-document-back'));
    expect(screen.getByTestId('consent-agree')).toBeTruthy();
    expect(fake.calls).toEqual([]);
    expect(fake.native.calls).toEqual([]);
    await screen.unmount();
  });

  test(`refusing: "Read again"${Platform.OS === 'android' ? ', and a way out of the app' : ', and no way out'}`, async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const fake = fakeKeeping({ text: null });
    await renderApp(fake);
    await fireEvent.press(screen.getByTestId('consent-disagree'));
    expect(screen.getByTestId('consent-refused')).toBeTruthy();
    if (Platform.OS === 'android') {
      await fireEvent.press(screen.getByTestId('consent-leave'));
      expect(exitApp).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByTestId('consent-leave')).toBeNull();
    }
    await fireEvent.press(screen.getByTestId('consent-read-again'));
    expect(screen.getByTestId('consent-agree')).toBeTruthy();
    expect(fake.calls).toEqual([]);
    expect(fake.consentRecord.writes).toEqual([]);
    exitApp.mockRestore();
    await screen.unmount();
  });

  describe('withdrawn by the site', () => {
    test('the record goes, the view closes, the consent screen shows, and nothing runs', async () => {
      const fake = new FakePlatform();
      await renderApp(fake);
      await drawArea();
      await act(() => fake.settle());
      const before = fake.calls.length;
      await act(async () => fake.native.receiver!.channelMessage('Pay', WITHDRAW, SITE));
      expect(screen.getByTestId('consent-agree')).toBeTruthy();
      expect(fake.native.ops().slice(-1)).toEqual(['close']);
      expect(fake.consentRecord.writes).toEqual([null]);
      expect(fake.lines).toContain(WITHDRAWN_LINE);

      // The closed page hears nothing more: no hand-off, no payment response.
      fake.native.receiver!.urlChanged('weixin://wap/pay?a=1');
      fake.wechatResponses.emit({ kind: 'pay', errCode: 0 }, fake.reportUnhandled.bind(fake));
      await act(() => fake.settle());
      expect(fake.calls).toHaveLength(before);

      // Agreeing again starts a page of its own, as at a first start.
      await fireEvent.press(screen.getByTestId('consent-agree'));
      expect(fake.calls.slice(before).map((call) => call.op)).toEqual([
        'wechatRegister',
        'httpPost',
      ]);
      await screen.unmount();
    });

    test.each(FOREIGN_SENDERS)('not from %s', async (_, sender) => {
      const fake = new FakePlatform();
      await renderApp(fake);
      await drawArea();
      await act(async () => fake.native.receiver!.channelMessage('Pay', WITHDRAW, sender));
      expect(screen.getByTestId('home-page')).toBeTruthy();
      expect(fake.consentRecord.writes).toEqual([]);
      await screen.unmount();
    });
  });
});
