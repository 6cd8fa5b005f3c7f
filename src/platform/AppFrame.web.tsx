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

import type { AppFrameProps } from './AppFrame';
import { PreviewPanel } from './PreviewPanel.web';
import { previewStore } from './previewStore.web';
import { argbToCss, getStatusBarColor, subscribeStatusBarColor } from './statusBarColor';

/** The simulated phone: its screen size and the status bar's height (the top inset). */
export const SCREEN = { width: 390, height: 844 } as const;
export const STATUS_BAR_HEIGHT = 24;
const BEZEL = 10;
/** The phone's distance from the window's top left corner; the web view's iframe is placed in window coordinates. */
const MARGIN = 16;

const INSETS: EdgeInsets = { top: STATUS_BAR_HEIGHT, right: 0, bottom: 0, left: 0 };
const FRAME: Rect = { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height };

/**
 * The preview page: a phone-sized screen with the app and a status bar area on top of it, and
 * beside it the log, the web view's requests, the SDK simulators and the URL launcher. The phone
 * can be resized by its lower right corner, or turned.
 */
export function AppFrame({ children }: AppFrameProps): ReactElement {
  const store = previewStore();
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const argb = useSyncExternalStore(subscribeStatusBarColor, getStatusBarColor, getStatusBarColor);
  const [size, setSize] = useState<{ width: number; height: number }>();
  const screenRef = useRef<HTMLDivElement>(null);
  const panelShown = usePanelShown();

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

/** If the web view has shown no page by then, the panel (and the log that may say why) comes. */
const PANEL_AT_THE_LATEST_MS = 1000;

/**
 * The panel beside the phone comes once the web view has shown its first page. It is the
 * preview's own chrome, all text and form controls, and its first layout takes the page's thread
 * for some 50 ms: drawn up front, it would hold up the app's first layout, from which the app
 * opens its web view; drawn just after that, it would hold up the site's page in the view, which
 * runs on the same thread. What a person waits for is the site, so the site goes first; the log
 * loses nothing meanwhile (the store keeps every line). Nothing on the phone moves when the panel
 * comes: the phone is placed first.
 */
function usePanelShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const show = () => setShown(true);
    // A frame's load event does not bubble; the capturing phase sees it on its way down.
    const onLoad = (event: Event) => {
      if (event.target instanceof HTMLIFrameElement) show();
    };
    document.addEventListener('load', onLoad, true);
    const timer = setTimeout(show, PANEL_AT_THE_LATEST_MS);
    return () => {
      document.removeEventListener('load', onLoad, true);
      clearTimeout(timer);
    };
  }, [shown]);
  return shown;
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
    minWidth: 200 + 2 * BEZEL,
    minHeight: 200 + 2 * BEZEL,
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
