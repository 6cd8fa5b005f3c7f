import type { ReactElement, ReactNode } from 'react';

import type { AppPlatform } from './AppPlatform';
import type { SiteCheck } from './siteCheck';

/**
 * What each device's adapters are made from: `createDevice.native.tsx` on phones,
 * `createDevice.web.tsx` in the browser preview. Both export `createDevice` of this type, and
 * each is type-checked against it in a project of its own.
 */
export type CreateDevice = (options: DeviceOptions) => Device;

/** What the layers above tell the adapters. */
export interface DeviceOptions {
  /**
   * Whether the page's hand-off takes this URL out of the web view (and steps back from it), so
   * that the view itself leaves it alone.
   */
  readonly isAppLink: (url: string) => boolean;
  /**
   * The URL schemes the app registers with the system: the ones the payment SDKs answer through
   * and any other the build registers. A page in the view may open none of them.
   */
  readonly ownSchemes: readonly string[];
  /** The preview's reading of the site's traffic by the app's rules; phones have none. */
  readonly siteCheck?: SiteCheck;
}

export interface DeviceFrameProps {
  readonly children: ReactNode;
}

export interface Device {
  readonly platform: AppPlatform;
  /**
   * What the device adds around the app's screen: on a phone the safe-area context, the web view
   * host laid over the screen and the status bar backdrop; in the preview its phone and panel.
   */
  readonly Frame: (props: DeviceFrameProps) => ReactElement;
}
