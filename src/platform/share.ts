import { Share } from 'react-native';

export type ShareContent = { title: string; subject: string; message: string; url: string };

/** Opens the share sheet; shared, dismissed or failed (a browser without one), it resolves. */
export async function shareContent(content: ShareContent): Promise<void> {
  try {
    await Share.share(
      { title: content.title, message: `${content.message} ${content.url}`, url: content.url },
      { subject: content.subject, dialogTitle: content.title },
    );
  } catch {
    // Nothing to tell the user.
  }
}
