// The host requests of the dictation history: the recent items for the settings page, and copying
// one of them back to the clipboard.
import type { GlobalDictationHistory } from "./globalDictationHistory";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

export type DictationClipboard = { writeText(text: string): void };

export function registerGlobalDictationHistoryRequests(
  requests: RequestTable,
  options: { history: GlobalDictationHistory; clipboard: DictationClipboard },
): Array<() => void> {
  return [
    requests.register("global-dictation-history", () => ({ items: options.history.list() })),
    requests.register("global-dictation-copy-history-item", (params) => {
      const id = typeof params.id === "string" ? params.id : "";
      const item = id === "" ? null : options.history.find(id);
      // An id the history no longer holds copies nothing, so the clipboard is not cleared by mistake.
      if (!item) throw new Error("This dictation is no longer in the history");
      options.clipboard.writeText(item.text);
      return { success: true };
    }),
  ];
}
