import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../lib/color';
import { TEXT_FONT } from '../platform/textFont';
import { usePageTheme } from './PageThemeContext';
import type { LoadFailureTexts } from './viewRecovery';

export interface LoadFailurePageProps {
  readonly texts: LoadFailureTexts;
  readonly onRetry: () => void;
}

/** The app's own page in place of the site: one sentence and one button, in the theme's colours. */
export function LoadFailurePage({ texts, onRetry }: LoadFailurePageProps): ReactElement {
  const theme = usePageTheme();
  return (
    <View
      testID="load-failure"
      style={[styles.page, { backgroundColor: cssColor(theme.backgroundColor) }]}
    >
      <Text style={[styles.sentence, { color: cssColor(theme.textColor) }]}>{texts.sentence}</Text>
      <Pressable
        testID="load-failure-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: cssColor(theme.primaryColor), opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <Text style={[styles.label, { color: cssColor(theme.onPrimaryColor) }]}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

/** Each text's font: the system's on a phone. */
const font = TEXT_FONT === undefined ? {} : { fontFamily: TEXT_FONT };

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  sentence: {
    ...font,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    maxWidth: 320,
    marginBottom: 24,
  },
  button: { borderRadius: 4, paddingVertical: 10, paddingHorizontal: 24, minWidth: 120 },
  label: { ...font, fontSize: 15, fontWeight: '500', textAlign: 'center' },
});
