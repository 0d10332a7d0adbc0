import { Linking } from 'react-native';

export type OpenResult = { opened: true } | { opened: false; description: string };

/** Opens a "whatsapp:", "mailto:", "tel:" or web address; a failure comes back described. */
export async function openLink(url: string): Promise<OpenResult> {
  try {
    await Linking.openURL(url);
    return { opened: true };
  } catch (error) {
    return { opened: false, description: error instanceof Error ? error.message : String(error) };
  }
}
