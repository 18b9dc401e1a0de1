import { Linking } from 'react-native';

/**
 * Hands one link to the system; true when an app took it, false when none did. Never raises.
 * `scheme` (the link's, in lower case) matters only to the web counterpart.
 */
export async function openLink(url: string, scheme: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // No app for the link, or the system refused it: the caller tries its next candidate.
    return false;
  }
}
