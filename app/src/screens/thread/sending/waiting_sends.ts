import type { FilePort } from '../../../platform/file_port';
import { isNetworkUnavailable } from '../../../services/api_errors';
import type { Messenger } from '../../../services/messenger';
import type { SendingApi, WaitingSends } from '../../../services/outbox_drain';
import { OutboxFiles } from '../../../services/outbox_files';
import { restoreOutbox } from './outbox';
import { OutboxSender, type OutboxPersistence } from './outbox_sender';

/**
 * The send path for the app-wide drain: an `OutboxSender` per conversation with no thread around it.
 * It adds nothing, redraws nothing (an open thread follows the store) and shows a refusal in the
 * app's message bar; the thread's next load confirms what it stored.
 */
export function createWaitingSends(parts: {
  outbox: OutboxPersistence;
  files: FilePort;
  messenger: Messenger;
}): WaitingSends {
  const files = new OutboxFiles(parts.files);
  return {
    restore: restoreOutbox,
    senderFor: (conversationId: number, api: SendingApi, active: () => boolean) =>
      new OutboxSender({
        conversationId,
        api,
        store: parts.outbox,
        files,
        host: {
          isOpen: active,
          redraw: () => undefined,
          showMessage: (text) => parts.messenger.showMessage(text),
        },
        newClientId: () => {
          throw new Error('the drain only sends entries already made');
        },
        // No load of its own: a thread's loads, numbered from one, count against what it stores.
        lastLoadNumber: () => 0,
        networkLost: isNetworkUnavailable,
      }),
  };
}
