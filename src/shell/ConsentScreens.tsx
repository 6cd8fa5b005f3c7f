import { useEffect, type ReactElement } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageTheme, type PageTheme } from '../home/PageThemeContext';
import { cssColor } from '../lib/color';
import { DocumentPage } from '../platform/DocumentPage';
import { SYSTEM } from '../platform/system';
import { TEXT_FONT } from '../platform/textFont';
import type { ConsentDocument, ConsentFlow, ConsentScreen } from './consent';
import type { ConsentTexts } from './consentTexts';
import type { ConsentSettings } from './ConsentGate';

export interface ConsentScreensProps {
  readonly flow: ConsentFlow;
  readonly screen: Exclude<ConsentScreen, { kind: 'started' }>;
  readonly texts: ConsentTexts;
  readonly settings: ConsentSettings;
}

/** The light theme's divider: black at 12 %. */
const DIVIDER = 0x1f000000;

/** Only Android lets an app end itself; on iOS the refusal screen stays. */
const MAY_LEAVE = SYSTEM === 'android';

/**
 * The app's own screens before the person has agreed: the consent screen, a document over it, and
 * the refusal screen. They sit below the status bar's strip, in the theme's colours.
 */
export function ConsentScreens({ flow, screen, texts, settings }: ConsentScreensProps) {
  const theme = usePageTheme();
  const insets = useSafeAreaInsets();
  const background = { backgroundColor: cssColor(theme.backgroundColor) };

  return (
    <View testID="consent" style={[styles.screen, background]}>
      <View
        testID="consent-strip"
        style={{ height: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}
      />
      {screen.kind === 'asking' && <Asking flow={flow} texts={texts} theme={theme} />}
      {screen.kind === 'refused' && <Refused flow={flow} texts={texts} theme={theme} />}
      {screen.kind === 'document' && (
        <DocumentScreen
          flow={flow}
          texts={texts}
          theme={theme}
          url={
            screen.document === 'userAgreement'
              ? settings.userAgreementUrl
              : settings.privacyPolicyUrl
          }
          title={screen.document === 'userAgreement' ? texts.userAgreement : texts.privacyPolicy}
        />
      )}
    </View>
  );
}

interface PartProps {
  readonly flow: ConsentFlow;
  readonly texts: ConsentTexts;
  readonly theme: PageTheme;
}

function Asking({ flow, texts, theme }: PartProps): ReactElement {
  const text = { color: cssColor(theme.textColor) };
  const link = (document: ConsentDocument, label: string) => (
    <Text
      testID={`consent-link-${document}`}
      accessibilityRole="link"
      onPress={() => flow.openDocument(document)}
      style={[styles.link, { color: cssColor(theme.primaryColor) }]}
    >
      {label}
    </Text>
  );
  const [before, between, after] = texts.intro;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={[styles.title, text]}>
        {texts.title}
      </Text>
      <Text testID="consent-intro" style={[styles.sentence, text]}>
        {before}
        {link('userAgreement', texts.userAgreement)}
        {between}
        {link('privacyPolicy', texts.privacyPolicy)}
        {after}
      </Text>
      <View style={styles.buttons}>
        <Button
          testID="consent-disagree"
          label={texts.disagree}
          onPress={() => flow.disagree()}
          theme={theme}
          filled={false}
        />
        <Button
          testID="consent-agree"
          label={texts.agree}
          onPress={() => flow.agree()}
          theme={theme}
          filled
        />
      </View>
    </ScrollView>
  );
}

function Refused({ flow, texts, theme }: PartProps): ReactElement {
  return (
    <View testID="consent-refused" style={styles.refused}>
      <Text style={[styles.sentence, styles.centred, { color: cssColor(theme.textColor) }]}>
        {texts.refused}
      </Text>
      <View style={styles.buttons}>
        {MAY_LEAVE && (
          <Button
            testID="consent-leave"
            label={texts.leave}
            onPress={() => BackHandler.exitApp()}
            theme={theme}
            filled={false}
          />
        )}
        <Button
          testID="consent-read-again"
          label={texts.readAgain}
          onPress={() => flow.readAgain()}
          theme={theme}
          filled
        />
      </View>
    </View>
  );
}

function DocumentScreen({
  flow,
  texts,
  theme,
  url,
  title,
}: PartProps & { readonly url: string; readonly title: string }): ReactElement {
  // Android's back key leaves the document for the consent screen, as the bar's button does.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      flow.closeDocument();
      return true;
    });
    return () => subscription.remove();
  }, [flow]);
  return (
    <View testID="consent-document" style={styles.document}>
      <View style={[styles.bar, { borderBottomColor: cssColor(DIVIDER) }]}>
        <Pressable
          testID="consent-document-back"
          accessibilityRole="button"
          onPress={() => flow.closeDocument()}
          style={styles.back}
        >
          <Text style={[styles.backLabel, { color: cssColor(theme.primaryColor) }]}>
            ‹ {texts.back}
          </Text>
        </Pressable>
        <Text numberOfLines={1} style={[styles.barTitle, { color: cssColor(theme.textColor) }]}>
          {title}
        </Text>
      </View>
      <DocumentPage url={url} />
    </View>
  );
}

function Button({
  testID,
  label,
  onPress,
  theme,
  filled,
}: {
  readonly testID: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly theme: PageTheme;
  readonly filled: boolean;
}): ReactElement {
  const primary = cssColor(theme.primaryColor);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: primary, opacity: pressed ? 0.8 : 1 },
        filled && { backgroundColor: primary },
      ]}
    >
      <Text style={[styles.label, { color: filled ? cssColor(theme.onPrimaryColor) : primary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Each text's font: the system's on a phone. */
const font = TEXT_FONT === undefined ? {} : { fontFamily: TEXT_FONT };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24 },
  title: { ...font, fontSize: 20, fontWeight: '600', marginBottom: 16 },
  sentence: { ...font, fontSize: 16, lineHeight: 24 },
  centred: { textAlign: 'center', maxWidth: 320 },
  link: { fontWeight: '500' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 32 },
  button: {
    borderRadius: 4,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 16,
    minWidth: 120,
  },
  label: { ...font, fontSize: 15, fontWeight: '500', textAlign: 'center' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  document: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  backLabel: { ...font, fontSize: 16 },
  barTitle: { ...font, flex: 1, fontSize: 16, fontWeight: '500', marginRight: 16 },
});
