import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

/** The ref methods of the real component, as jest mocks a test can assert on. */
export interface MockWebViewMethods {
  injectJavaScript: jest.Mock;
  stopLoading: jest.Mock;
  goBack: jest.Mock;
  goForward: jest.Mock;
  reload: jest.Mock;
  postMessage: jest.Mock;
  requestFocus: jest.Mock;
  clearCache: jest.Mock;
  clearHistory: jest.Mock;
  clearFormData: jest.Mock;
}

/**
 * The library's handlers of the native view's events (`useWebViewLogic` in `WebViewShared.tsx`),
 * which call the props: what the native view calls, with the library's own handling around them.
 */
export interface MockNativeHandlers {
  onLoadingStart(event: MockNativeEvent): void;
  onLoadingFinish(event: MockNativeEvent): void;
  onLoadingError(event: MockNativeEvent): void;
  onLoadingSubResourceError(event: MockNativeEvent): void;
  onHttpError(event: MockNativeEvent): void;
  onRenderProcessGone(event: MockNativeEvent): void;
  onContentProcessDidTerminate(event: MockNativeEvent): void;
}

export interface MockWebViewInstance {
  /** The props of its latest render. */
  props: Record<string, any>;
  readonly methods: MockWebViewMethods;
  /** The library's handlers of its latest render. */
  native: MockNativeHandlers;
  mounted: boolean;
}

export interface MockNativeEvent {
  readonly nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

/** An event as React Native hands it to the library, whose default a handler may prevent. */
export function mockNativeEvent(nativeEvent: Record<string, unknown>): MockNativeEvent {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

// The library's own code for what it does around the native view's events, and its error panel.
const { useWebViewLogic, defaultRenderError } = jest.requireActual(
  'react-native-webview/lib/WebViewShared',
);

/** Every instance mounted since a test last emptied it, in mount order. */
export const mockWebViews: MockWebViewInstance[] = [];

function newInstance(props: Record<string, any>): MockWebViewInstance {
  return {
    props,
    native: undefined as unknown as MockNativeHandlers,
    mounted: true,
    methods: {
      injectJavaScript: jest.fn(),
      stopLoading: jest.fn(),
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      postMessage: jest.fn(),
      requestFocus: jest.fn(),
      clearCache: jest.fn(),
      clearHistory: jest.fn(),
      clearFormData: jest.fn(),
    },
  };
}

/**
 * Records its props and ref methods, and draws a plain view where its container would be, with
 * what the library draws over a failed load (its `renderError`, or its own panel without one), as
 * the library's Android and iOS components do.
 */
const WebView = forwardRef<MockWebViewMethods, Record<string, any>>(function WebView(props, ref) {
  const instance = useRef<MockWebViewInstance | null>(null);
  if (!instance.current) {
    instance.current = newInstance(props);
    mockWebViews.push(instance.current);
  }
  instance.current.props = props;
  const current = instance.current;
  const logic = useWebViewLogic({
    startInLoadingState: props.startInLoadingState,
    onNavigationStateChange: props.onNavigationStateChange,
    onLoadStart: props.onLoadStart,
    onLoad: props.onLoad,
    onLoadProgress: props.onLoadProgress,
    onLoadEnd: props.onLoadEnd,
    onError: props.onError,
    onLoadSubResourceError: props.onLoadSubResourceError,
    onHttpErrorProp: props.onHttpError,
    onMessageProp: props.onMessage,
    onOpenWindowProp: props.onOpenWindow,
    onRenderProcessGoneProp: props.onRenderProcessGone,
    onContentProcessDidTerminateProp: props.onContentProcessDidTerminate,
    originWhitelist: props.originWhitelist ?? ['http://*', 'https://*'],
    onShouldStartLoadWithRequestProp: props.onShouldStartLoadWithRequest,
    onShouldStartLoadWithRequestCallback: () => {},
  });
  current.native = logic;
  const error = logic.viewState === 'ERROR' ? logic.lastErrorEvent : null;
  useImperativeHandle(ref, () => current.methods, [current]);
  useEffect(() => {
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, [current]);
  return (
    <View testID="web-view" style={props.containerStyle}>
      {error
        ? (props.renderError ?? defaultRenderError)(error.domain, error.code, error.description)
        : null}
    </View>
  );
});

export { WebView };
export default WebView;
