import { Linking } from 'react-native';

/** Android answers only for apps declared in the manifest's queries, iOS for declared schemes. */
export function canOpenExternally(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Rejects when the system finds no app to open the URL. */
export async function openExternally(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}
