/**
 * Guards sending with two maps: one expiring lock per conversation, and for each sent message the
 * time until which it is refused. A sender calls tryAcquire, sends only on true, then calls
 * release with the same lockId and whether the message went out. No timers run; expiry is judged
 * against the clock at the next tryAcquire.
 */
export type ConversationSendLockOptions = {
  now?: () => number;
  /** How long a held lock lives when its holder never releases it. */
  lockLifetimeMs?: number;
  /** How long a sent message stays unsendable. */
  sentMessageWindowMs?: number;
};

/** Makes sure one message is sent to a conversation once, even with racing senders. */
export class ConversationSendLock {
  private readonly activeLocks = new Map<string, { lockId: string; expiresAtMs: number }>();
  private readonly sentMessages = new Map<string, number>();
  private readonly now: () => number;
  readonly lockLifetimeMs: number;
  readonly sentMessageWindowMs: number;

  constructor(options: ConversationSendLockOptions = {}) {
    this.now = options.now ?? Date.now;
    this.lockLifetimeMs = options.lockLifetimeMs ?? 30_000;
    this.sentMessageWindowMs = options.sentMessageWindowMs ?? 60_000;
  }

  private static key(conversationId: string, messageId: string): string {
    return `${conversationId}\n${messageId}`;
  }

  tryAcquire(args: { conversationId: string; messageId: string; lockId: string }): boolean {
    const now = this.now();
    // Ended windows are swept out first, so the check below needs only the key's presence.
    for (const [key, until] of this.sentMessages) if (until <= now) this.sentMessages.delete(key);
    if (this.sentMessages.has(ConversationSendLock.key(args.conversationId, args.messageId))) return false;
    const held = this.activeLocks.get(args.conversationId);
    // A lock taken at 1000 with a lifetime of 100 blocks through 1099 and can be replaced at 1100.
    if (held && held.expiresAtMs > now) return false;
    this.activeLocks.set(args.conversationId, { lockId: args.lockId, expiresAtMs: now + this.lockLifetimeMs });
    return true;
  }

  release(args: { conversationId: string; messageId: string; lockId: string; sent: boolean }): void {
    const held = this.activeLocks.get(args.conversationId);
    // Comparing ids keeps a late holder from freeing the lock of its successor.
    if (held && held.lockId === args.lockId) this.activeLocks.delete(args.conversationId);
    if (args.sent) this.sentMessages.set(ConversationSendLock.key(args.conversationId, args.messageId), this.now() + this.sentMessageWindowMs);
  }
}
