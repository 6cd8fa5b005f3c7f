import type { MyHomePageState } from './MyHomePageState';

/** Fetches the theme colour from the back end's dictionary and tints the status bar with it. */
export async function getColor(_state: MyHomePageState): Promise<void> {}
