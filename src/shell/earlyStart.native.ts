import { launchScreen } from '../platform/native/launchScreen';

// A phone's web view is made when the app opens it: nothing starts before the app. The launch
// screen stays until the web view's first page has loaded (or a few seconds have passed).
launchScreen.hold();
