import type { PreviewStore } from './previewStore';

/** The preview's launcher: it records what it would open; no app is started. */
export function urlLauncherSimulator(store: PreviewStore) {
  return {
    canOpenExternally: (_url: string): Promise<boolean> =>
      Promise.resolve(!store.switches.noAppCanOpen),
    openExternally: (url: string): Promise<boolean> => {
      if (store.switches.noAppCanOpen) return Promise.resolve(false);
      store.opened(url);
      return Promise.resolve(true);
    },
  };
}

/**
 * What a phone's view does with a link of another app that the page's hand-off leaves alone
 * (tel:, mailto:, sms:): it opens it with the system, and with no app for it the page stays and
 * the failure is reported.
 */
export function otherAppOpener(
  store: PreviewStore,
  reportUnhandled: (error: unknown) => void,
): (url: string) => void {
  return (url) => {
    if (store.switches.noAppCanOpen) reportUnhandled(new Error('No app can open ' + url));
    else store.opened(url);
  };
}
