// Sends the realtime session's context updates, each slot at most once per key: the key is
// recorded before the text goes out, so two updates with the same key close together send once.

/** One context update: the slot names the kind of context, the key its content. */
export type RealtimeContextInject = { slot: string; key: string; text: string };

export class ContextInjectSender {
  private readonly lastKeys = new Map<string, string>();

  /** Sends the inject's text unless its slot last sent the same key; true when it was sent. */
  async send(inject: RealtimeContextInject, sendText: (text: string) => Promise<unknown>): Promise<boolean> {
    const previous = this.lastKeys.get(inject.slot);
    if (previous === inject.key) return false;
    this.lastKeys.set(inject.slot, inject.key);
    try {
      await sendText(inject.text);
      return true;
    } catch (error) {
      // Only the key of this send is taken back: a newer key that replaced it meanwhile stays.
      if (this.lastKeys.get(inject.slot) === inject.key) {
        if (previous === undefined) this.lastKeys.delete(inject.slot);
        else this.lastKeys.set(inject.slot, previous);
      }
      throw error;
    }
  }

  reset(): void {
    this.lastKeys.clear();
  }
}
