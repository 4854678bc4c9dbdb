// Where a clicked Markdown link goes: only http and https addresses leave the view, and only
// through the host, which opens them in the user's browser. Workspace files open through the
// host's file opener (see FileReferenceChip).
import { createContext, useContext } from "react";
import { dispatchMessage, sendOpenFileRequest } from "../../view/core";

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

const openFileThroughHost: WorkspaceFileOpener = ({ path, line, column, cwd, hostId }) =>
  sendOpenFileRequest({ path, line: line ?? null, column: column ?? null, cwd, hostId });

export const WorkspaceFileOpenerContext = createContext<WorkspaceFileOpener>(openFileThroughHost);

export function useWorkspaceFileOpener(): WorkspaceFileOpener {
  return useContext(WorkspaceFileOpenerContext);
}
