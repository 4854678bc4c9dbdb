// The values an app page reads as it starts go into its bridge script, so that its first render
// asks none of them over a blocking round trip; the shared objects then follow the repository's
// changes over the page's socket. Only a page the host registered as one of its windows gets them,
// as only such a page's synchronous queries are answered; any other page has no copy and asks.
import type { PageStartValues, Shell } from "../../platform/shell/index";
import type { SharedObjectRepository } from "../shared";

// A larger snapshot is not copied into every page's script: such a page asks for it instead.
const maxHandedSnapshotBytes = 64 * 1024;

export type PageStartValueSources = {
  appSessionId: string;
  buildFlavor: string;
  errorReportingOptions: Record<string, unknown>;
  sharedObjectRepository: Pick<SharedObjectRepository, "getSnapshot" | "addSubscriber">;
  // Whether the host registered the page as one of its windows' pages.
  isRegisteredPage(pageId: number): boolean;
};

/** The snapshot when it is small enough to hand with a page (a plain copy), else null. */
export function handedSharedObjectSnapshot(snapshot: Record<string, unknown>, maxBytes: number = maxHandedSnapshotBytes): Record<string, unknown> | null {
  let text: string;
  try {
    text = JSON.stringify(snapshot);
  } catch {
    return null;
  }
  return text.length <= maxBytes ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** Hands the start values to the shell's pages and sends them each shared object's change; answers the remover. */
export function handPageStartValues(shell: Pick<Shell, "setPageStartValues" | "sendSharedObjectChange">, sources: PageStartValueSources): () => void {
  const removeProvider = shell.setPageStartValues({
    handsTo: (pageId) => sources.isRegisteredPage(pageId),
    values: (): PageStartValues => ({
      appSessionId: sources.appSessionId,
      buildFlavor: sources.buildFlavor,
      errorReportingOptions: sources.errorReportingOptions,
      sharedObjectSnapshot: handedSharedObjectSnapshot(sources.sharedObjectRepository.getSnapshot()),
    }),
  });
  const removeSubscriber = sources.sharedObjectRepository.addSubscriber((key, value) => shell.sendSharedObjectChange(key, value));
  return () => {
    removeSubscriber();
    removeProvider();
  };
}
