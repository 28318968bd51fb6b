import { Linking } from 'react-native';

/** Hands an address to the phone's default handler. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
