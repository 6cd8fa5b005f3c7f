import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';

import type { DeviceFrameProps } from '../../src/platform/Device';
import { PreviewPanel } from './PreviewPanel';
import { previewStore } from './previewStore';
import { BEZEL, MARGIN, MIN_SCREEN_SIZE, SCREEN, STATUS_BAR_HEIGHT } from './previewScreen';
import { argbToCss } from '../../src/lib/color';
import { getStatusBarColor, subscribeStatusBarColor } from '../../src/platform/statusBarColor';

const INSETS: EdgeInsets = { top: STATUS_BAR_HEIGHT, right: 0, bottom: 0, left: 0 };
const FRAME: Rect = { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height };

/**
 * The preview page: a phone-sized screen with the app and a status bar area on top of it, and
 * beside it the log, the web view's requests, the SDK simulators and the URL launcher. The phone
 * can be resized by its lower right corner, or turned.
 */
export function PhoneFrame({ children }: DeviceFrameProps): ReactElement {
  const store = previewStore();
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const argb = useSyncExternalStore(subscribeStatusBarColor, getStatusBarColor, getStatusBarColor);
  const [size, setSize] = useState<{ width: number; height: number }>();
  const screenRef = useRef<HTMLDivElement>(null);
  const panelShown = usePanelShown(
    snapshot.viewRequests.some((request) => request.startsWith('open ')),
  );

  const rotate = () => {
    const screen = screenRef.current;
    if (screen) setSize({ width: screen.offsetHeight, height: screen.offsetWidth });
  };

  const phone: CSSProperties = {
    ...styles.phone,
    ...(size
      ? { width: size.width + 2 * BEZEL, height: size.height + 2 * BEZEL }
      : {
          width: SCREEN.width + 2 * BEZEL,
          height: `min(${SCREEN.height + 2 * BEZEL}px, calc(100vh - ${2 * MARGIN}px))`,
        }),
  };

  return (
    <div style={styles.page}>
      <div data-testid="phone" style={phone}>
        <div ref={screenRef} data-testid="phone-screen" style={styles.screen}>
          <SafeAreaFrameContext.Provider value={FRAME}>
            <SafeAreaInsetsContext.Provider value={INSETS}>
              <View style={styles.app}>{children}</View>
            </SafeAreaInsetsContext.Provider>
          </SafeAreaFrameContext.Provider>
          <div
            data-testid="status-bar"
            style={{ ...styles.statusBar, backgroundColor: argbToCss(argb) }}
          />
        </div>
      </div>
      {panelShown && (
        <PreviewPanel store={store} snapshot={snapshot} statusBarColor={argb} onRotate={rotate} />
      )}
    </div>
  );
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
    alignItems: 'flex-start',
    gap: MARGIN,
    padding: MARGIN,
    boxSizing: 'border-box',
    overflow: 'hidden',
    background: '#e8eaf0',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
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
