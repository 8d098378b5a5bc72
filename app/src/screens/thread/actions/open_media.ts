import type { ChatMessage } from '../../../models/chat_message';
import { messageContentKind } from '../list/message_content_rules';
import type { ThreadNavigation, ThreadUrlLauncher } from '../thread_ports';

/** A tapped bubble's media: images and videos open in the app's viewers, anything else outside it. */
export function openMedia(
  navigation: Pick<ThreadNavigation, 'openImageViewer' | 'openVideoViewer'>,
  launcher: ThreadUrlLauncher,
  message: ChatMessage,
): void {
  const url = message.mediaUrl;
  if (url === undefined || url === '') return;
  if (messageContentKind(message) === 'image')
    navigation.openImageViewer(url, message.mediaFilename ?? 'Immagine');
  else if (message.type === 'video') navigation.openVideoViewer(url, message.mediaFilename ?? 'Video');
  else void launcher.openExternal(url).catch(() => false);
}
