export interface OutboxMessage {
  to: string;
  subject: string;
  body: string;
  /** The one-time code the message carries, for the development tools. */
  code: string | null;
  created_at: string;
}

/**
 * Outgoing e-mail. In development mode messages are kept here for GET /dev/outbox and a notice
 * names the recipient (never the code); without development mode there is no mail transport and
 * messages are dropped.
 */
export class DevOutbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly keep: boolean,
    private readonly notice: (line: string) => void,
  ) {}

  send(message: OutboxMessage): void {
    if (!this.keep) return;
    this.messages.push(message);
    this.notice(`[outbox] e-mail "${message.subject}" to ${message.to}: read it at GET /dev/outbox`);
  }

  list(to?: string): OutboxMessage[] {
    const wanted = to?.toLowerCase();
    return this.messages.filter((message) => !wanted || message.to.toLowerCase() === wanted);
  }

  clear(): void {
    this.messages.length = 0;
  }
}
