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
