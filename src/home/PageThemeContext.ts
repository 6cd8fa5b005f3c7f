import { createContext, useContext } from 'react';

/**
 * What the page draws with the app's theme: the progress indicator in the primary colour, and the
 * app's own page for a failed load.
 */
export interface PageTheme {
  readonly primaryColor: number;
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly onPrimaryColor: number;
}

/** Given by the app's root; there is no theme of the page's own. */
export const PageThemeContext = createContext<PageTheme | undefined>(undefined);

export function usePageTheme(): PageTheme {
  const theme = useContext(PageThemeContext);
  if (!theme) throw new Error('The home page is drawn outside the app root that gives its theme');
  return theme;
}
