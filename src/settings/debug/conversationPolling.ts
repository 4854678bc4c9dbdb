// The separate Debug window reads its owner's conversation again and again instead of
// subscribing to it: the owner window keeps its own subscription, and each read merges the
// turns that were added since into this window's copy.

/**
 * Reads at once, then again `intervalMs` after each read has settled (reads never overlap); a
 * failed read is tried again at the next interval. Returns the function that stops it.
 */
export function pollConversationReads(read: () => Promise<void>, intervalMs: number): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const readOnce = async () => {
    try {
      await read();
    } catch {
      // The next read tries again; the sections show what they have meanwhile.
    }
    if (!stopped) timer = setTimeout(() => void readOnce(), intervalMs);
  };
  void readOnce();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
