// Test support of the presentation panel: a stand-in for the runtime worker that
// records what the panel posts and hands it events as the runtime would.

/** A worker that keeps the posted messages and lets a test emit runtime events. */
export function fakeWorker() {
  const posted: Array<{ message: { type: string; payload?: { kind?: string } }; transfer?: unknown[] }> = [];
  const listeners: Record<string, Array<(event: { data: unknown }) => void>> = {};
  return {
    posted,
    kinds: () => posted.filter((p) => p.message.type === "intent").map((p) => p.message.payload?.kind),
    emit: (payload: unknown) => {
      for (const listener of listeners.message ?? []) listener({ data: { type: "event", payload } });
    },
    worker: {
      postMessage: (message: unknown, transfer?: unknown[]) => posted.push({ message: message as never, ...(transfer ? { transfer } : {}) }),
      terminate: () => undefined,
      addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
        const list = listeners[type] ?? [];
        list.push(listener);
        listeners[type] = list;
      },
    },
  };
}
