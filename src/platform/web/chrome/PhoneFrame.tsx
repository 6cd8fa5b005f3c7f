import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type RefObject,
} from 'react';
import { View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';

import { argbToCss } from '../../../lib/color';
import type { DeviceFrameProps } from '../../Device';
import { getStatusBarColor, subscribeStatusBarColor } from '../../statusBarColor';
import { APP_SCREEN_ATTRIBUTE, VIEW_LAYER_ATTRIBUTE } from '../appScreen';
import type { PreviewStore } from '../previewStore';
import {
  BEZEL,
  firstScreenSize,
  MARGIN,
  MIN_SCREEN_SIZE,
  SCREEN,
  STATUS_BAR_HEIGHT,
} from '../previewScreen';
import { CJK_FONT_FAMILY, declareCjkFont } from './cjkFont';
import { PaymentSheets } from './PaymentSheets';
import { PreviewPanel } from './PreviewPanel';

const INSETS: EdgeInsets = { top: STATUS_BAR_HEIGHT, right: 0, bottom: 0, left: 0 };

interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PhoneFrameProps extends DeviceFrameProps {
  /** What the simulators and the web view did, and the switches, which the panel shows. */
  readonly store: PreviewStore;
}

/**
 * The preview page: a phone-sized screen with the app and a status bar area on top of it, and
 * beside it (below it, in a narrow window) the log, the site check, the web view's requests, the
 * SDK simulators and the URL launcher. The phone can be resized by its lower right corner, or
 * turned.
 *
 * The phone's screen is the app's screen: the app reads its size (as the safe-area frame), so
 * that turning or resizing the phone changes the app's screen metrics, and measures its views
 * from the screen's corner. The web view lies in the screen's view layer, which clips it to the
 * screen; the SDKs' payment sheets come up over the screen, as on a phone.
 */
export function PhoneFrame({ children, store }: PhoneFrameProps): ReactElement {
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const argb = useSyncExternalStore(subscribeStatusBarColor, getStatusBarColor, getStatusBarColor);
  const [turnedSize, setTurnedSize] = useState<Size>();
  const screenRef = useRef<HTMLDivElement>(null);
  const screenSize = useElementSize(screenRef, () =>
    firstScreenSize({ width: window.innerWidth, height: window.innerHeight }),
  );
  const frame = useMemo<Rect>(
    () => ({ x: 0, y: 0, width: screenSize.width, height: screenSize.height }),
    [screenSize.width, screenSize.height],
  );
  const panelShown = usePanelShown(
    snapshot.viewRequests.some((request) => request.startsWith('open ')),
  );
  useEffect(() => declareCjkFont(document), []);

  const rotate = () => {
    const screen = screenRef.current;
    if (screen) setTurnedSize({ width: screen.offsetHeight, height: screen.offsetWidth });
  };

  const phone: CSSProperties = {
    ...styles.phone,
    ...(turnedSize
      ? { width: turnedSize.width + 2 * BEZEL, height: turnedSize.height + 2 * BEZEL }
      : {
          // As `firstScreenSize`: the simulated phone, or the page's width in a narrower window.
          width: `min(${SCREEN.width + 2 * BEZEL}px, 100%)`,
          height: `min(${SCREEN.height + 2 * BEZEL}px, calc(100vh - ${2 * MARGIN}px))`,
        }),
  };

  return (
    <div style={styles.page}>
      <div data-testid="phone" style={phone}>
        <div
          ref={screenRef}
          data-testid="phone-screen"
          {...{ [APP_SCREEN_ATTRIBUTE]: '' }}
          style={styles.screen}
        >
          <SafeAreaFrameContext.Provider value={frame}>
            <SafeAreaInsetsContext.Provider value={INSETS}>
              <View style={styles.app}>{children}</View>
            </SafeAreaInsetsContext.Provider>
          </SafeAreaFrameContext.Provider>
          {/* The web view's iframe goes here; React puts nothing in it. */}
          <div
            data-testid="web-view-layer"
            {...{ [VIEW_LAYER_ATTRIBUTE]: '' }}
            style={styles.layer}
          />
          <div
            data-testid="status-bar"
            style={{ ...styles.statusBar, backgroundColor: argbToCss(argb) }}
          />
          <PaymentSheets prompts={snapshot.prompts} />
        </div>
      </div>
      {panelShown && (
        <PreviewPanel
          store={store}
          snapshot={snapshot}
          statusBarColor={argb}
          onRotate={rotate}
          onRestart={() => window.location.reload()}
        />
      )}
    </div>
  );
}

/**
 * The element's content size, from its first layout on; `initial` until then (the first render,
 * which the app's first build sees, so it should be the size the element will have).
 */
function useElementSize(ref: RefObject<HTMLElement | null>, initial: () => Size): Size {
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const take = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    const { width, height } = element.getBoundingClientRect();
    take(width, height);
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box) take(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** If the app has not opened its web view by then, the panel (and the log that may say why) comes. */
const PANEL_AT_THE_LATEST_MS = 1000;

/**
 * The panel beside the phone comes once the app has opened its web view. It is the preview's own
 * chrome, all text and form controls, and its first layout takes the page's thread for some
 * 50 ms: drawn up front, it would hold up the app's first layout, from which the app opens its
 * web view. The site's page runs apart (it is another site to the browser), so the panel holds up
 * nothing after the open. The log loses nothing meanwhile: the store keeps every line. Nothing on
 * the phone moves when the panel comes: the phone is placed first.
 */
function usePanelShown(viewOpened: boolean): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), PANEL_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, []);
  return viewOpened || late;
}

const styles = {
  page: {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    // The panel beside the phone where both fit, else below it, the page scrolling to it; a
    // phone turned wider than the window scrolls too.
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    alignContent: 'flex-start',
    gap: MARGIN,
    padding: MARGIN,
    boxSizing: 'border-box',
    overflow: 'auto',
    background: '#e8eaf0',
    fontFamily: `system-ui, -apple-system, "Segoe UI", Roboto, "${CJK_FONT_FAMILY}", sans-serif`,
  },
  phone: {
    flex: 'none',
    display: 'flex',
    boxSizing: 'border-box',
    padding: BEZEL,
    borderRadius: 28,
    background: '#1c1c1e',
    resize: 'both',
    overflow: 'hidden',
    minWidth: MIN_SCREEN_SIZE + 2 * BEZEL,
    minHeight: MIN_SCREEN_SIZE + 2 * BEZEL,
  },
  screen: {
    position: 'relative',
    flex: 1,
    display: 'flex',
    overflow: 'hidden',
    background: '#fff',
  },
  app: { flex: 1 },
  layer: {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    zIndex: 10,
    pointerEvents: 'none',
  },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: STATUS_BAR_HEIGHT,
    zIndex: 20,
    pointerEvents: 'none',
  },
} satisfies Record<string, CSSProperties>;
