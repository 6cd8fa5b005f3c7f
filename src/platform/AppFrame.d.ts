import type { ReactElement, ReactNode } from 'react';

import type { Platform } from './Platform';

export interface AppFrameProps {
  readonly platform: Platform;
  readonly children: ReactNode;
}

/**
 * What the device adds around the app's screen: the safe-area context, the web view host laid
 * over the screen and the status bar backdrop (`AppFrame.native.tsx`), or the preview's phone
 * frame, log panel and simulators (`AppFrame.web.tsx`).
 */
export function AppFrame(props: AppFrameProps): ReactElement;
