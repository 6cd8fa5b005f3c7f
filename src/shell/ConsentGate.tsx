import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { AppPlatform } from '../platform/AppPlatform';
import { PREFERRED_LANGUAGES } from '../platform/system';
import { ConsentFlow } from './consent';
import { ConsentScreens } from './ConsentScreens';
import { consentTexts } from './consentTexts';

/** The build-time settings the consent step reads. */
export interface ConsentSettings {
  readonly userAgreementUrl: string;
  readonly privacyPolicyUrl: string;
  readonly privacyPolicyVersion: number;
}

export interface ConsentGateProps {
  readonly platform: AppPlatform;
  readonly settings: ConsentSettings;
  /** The app, made only once the person has agreed; it is handed what withdraws the consent. */
  readonly children: (onConsentWithdrawn: () => void) => ReactNode;
}

/**
 * In front of the home page: the consent screens until the person agrees, then the app, made in
 * the same moment. A person who agreed before gets the app at once, as if there were no step.
 */
export function ConsentGate({ platform, settings, children }: ConsentGateProps) {
  const [flow] = useState(() => new ConsentFlow(platform, settings.privacyPolicyVersion));
  const screen = useSyncExternalStore(flow.subscribe, flow.getScreen, flow.getScreen);
  const withdraw = useCallback(() => flow.withdraw(), [flow]);
  const [texts] = useState(() => consentTexts(PREFERRED_LANGUAGES));
  const ownScreen = screen.kind !== 'started';
  useEffect(() => {
    if (ownScreen) platform.ownScreenShown();
  }, [ownScreen, platform]);

  if (screen.kind === 'started') return children(withdraw);
  return <ConsentScreens flow={flow} screen={screen} texts={texts} settings={settings} />;
}
