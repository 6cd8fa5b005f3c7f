import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

import { appTheme, type AppTheme } from './theme';

export const ThemeContext = createContext<AppTheme>(appTheme(Platform.OS));

/** The app's theme, for the screen's own drawing (the progress indicator). */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
