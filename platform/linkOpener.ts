// The system's link opener: a web address opens in the browser, a "mailto:" address in the mail
// app, a key link in the app that claims it.
import { Linking } from 'react-native';

/** Rejects when no application takes the address or the system refuses it. */
export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
