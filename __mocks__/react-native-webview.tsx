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

export interface MockWebViewInstance {
  /** The props of its latest render. */
  props: Record<string, any>;
  readonly methods: MockWebViewMethods;
  mounted: boolean;
}

/** Every instance mounted since a test last emptied it, in mount order. */
export const mockWebViews: MockWebViewInstance[] = [];

function newInstance(props: Record<string, any>): MockWebViewInstance {
  return {
    props,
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

/** Records its props and ref methods, and draws a plain view where its container would be. */
const WebView = forwardRef<MockWebViewMethods, Record<string, any>>(function WebView(props, ref) {
  const instance = useRef<MockWebViewInstance | null>(null);
  if (!instance.current) {
    instance.current = newInstance(props);
    mockWebViews.push(instance.current);
  }
  instance.current.props = props;
  const current = instance.current;
  useImperativeHandle(ref, () => current.methods, [current]);
  useEffect(() => {
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, [current]);
  return <View testID="web-view" style={props.containerStyle} />;
});

export { WebView };
export default WebView;
