// Where a clicked Markdown link goes: only http and https addresses leave the view, and only
// through the host, which opens them in the user's browser. Workspace files open through the
// host's file opener (see FileReferenceChip).
import { createContext, useCallback, useContext } from "react";
import { toasterSignal, useIntl } from "../../ui";
import { createViewLogger, dispatchMessage, sendOpenFileRequest, useSignalIfInScope } from "../../view/core";
import { markdownMessages } from "./markdownMessages";

export type ExternalUrlOpener = (url: string) => void;

/**
 * The web address of an href, or null for any other scheme (javascript:, file:, data:, mailto:,
 * relative). The address is the href as written: the URL parser only reads its scheme, so that
 * what opens is what the answer shows (a backslash, brackets or percent-escapes are kept).
 */
export function externalWebUrl(href: string | null | undefined): string | null {
  if (!href) return null;
  const written = href.trim();
  try {
    const url = new URL(written);
    return url.protocol === "http:" || url.protocol === "https:" ? written : null;
  } catch {
    return null;
  }
}

const openUrlThroughHost: ExternalUrlOpener = (url) => dispatchMessage("open-in-browser", { url });

export const ExternalUrlOpenerContext = createContext<ExternalUrlOpener>(openUrlThroughHost);

export function useExternalUrlOpener(): ExternalUrlOpener {
  return useContext(ExternalUrlOpenerContext);
}

/** Opens a workspace file at its line on the thread's host. */
export type WorkspaceFileOpener = (file: { path: string; line?: number; column?: number; cwd: string | null; hostId: string }) => void;

/** The opener a view puts in place of the host's (null: the host's file opener). */
export const WorkspaceFileOpenerContext = createContext<WorkspaceFileOpener | null>(null);

const logger = createViewLogger("WorkspaceFileOpener");

/**
 * The view's file opener, else the host's: a file the host could not open is logged and shown
 * as a danger toast, so that a click that opened nothing does not pass for one that did.
 */
export function useWorkspaceFileOpener(): WorkspaceFileOpener {
  const given = useContext(WorkspaceFileOpenerContext);
  const intl = useIntl();
  const toaster = useSignalIfInScope(toasterSignal);
  return useCallback<WorkspaceFileOpener>(
    (file) => {
      if (given) return given(file);
      const { path, line, column, cwd, hostId } = file;
      sendOpenFileRequest({ path, line: line ?? null, column: column ?? null, cwd, hostId }, (error) => {
        logger.warning("open_file_failed", { safe: { hostId }, sensitive: { error, path } });
        toaster?.danger(intl.formatMessage(markdownMessages.openFileError), { description: path });
      });
    },
    [given, intl, toaster],
  );
}
