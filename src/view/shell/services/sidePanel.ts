import { AppScope, signal, type ScopeAccessor } from "../../core";

// The tabs of a thread's side panel that the shell opens: source tabs, artifact tabs and the
// file previews. The side panel shows the last entries; its own views replace this list.

export type SidePanelTab =
  | { kind: "source"; id: string; path: string; line?: number; endLine?: number; hostId?: string; icon?: unknown; title?: string; isPreview?: boolean }
  | { kind: "artifact"; id: string; path: string; hostId: string; icon?: unknown; title?: string; isPreview?: boolean }
  | { kind: "preview"; id: string; path: string; hostId: string; isPreview?: boolean };

export const sidePanelTabs = signal<SidePanelTab[]>(AppScope, []);

function openTab(scope: ScopeAccessor, tab: SidePanelTab): void {
  scope.set(sidePanelTabs, (tabs: SidePanelTab[]) => [...tabs.filter((existing) => existing.id !== tab.id), tab]);
}

export function openSourceTab(
  scope: ScopeAccessor,
  path: string,
  options: { line?: number; endLine?: number; hostId?: string; icon?: unknown; title?: string; isPreview?: boolean } = {},
): void {
  openTab(scope, { kind: "source", id: `source:${options.hostId ?? "local"}:${path}`, path, ...options });
}

const PREVIEW_EXTENSIONS = new Set(["png", "jpg", "jpeg", "gif", "webp", "svg", "md", "markdown", "html", "htm"]);

/** The side panel's preview opener: images, Markdown and HTML files open as previews. */
export function openFilePreviewInSidePanel(scope: ScopeAccessor, path: string, options: { hostId?: string; isPreview?: boolean }): boolean {
  const extension = /\.([^./\\]+)$/.exec(path)?.[1]?.toLowerCase();
  if (!extension || !PREVIEW_EXTENSIONS.has(extension)) return false;
  const hostId = options.hostId ?? "local";
  openTab(scope, {
    kind: "preview",
    id: `preview:${hostId}:${path}`,
    path,
    hostId,
    ...(options.isPreview !== undefined ? { isPreview: options.isPreview } : {}),
  });
  return true;
}
