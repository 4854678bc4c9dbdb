import type { QueryClient } from "@tanstack/react-query";
import type { ContextMenuEntry, MessageDescriptor } from "../../ui";
import type { FileAttachment } from "../../view/agent";
import { fetchFromHost, hostQueryKey } from "../../view/core";
import { fileTreeMessages as m } from "./fileTreeMessages";
import { filterOpenTargets, pickPrimaryOpenTarget, type OpenInTargets, type OpenTarget } from "./openTargets";

// The context menu of a file in the review's changed-files tree and in the workspace browser:
// open the file in the primary application or another one, copy its path, add it to the chat.

type MenuTexts = { idPrefix: string; primary: MessageDescriptor; submenu: MessageDescriptor; entry: MessageDescriptor };

const REVIEW_TEXTS: MenuTexts = { idPrefix: "review-open-in", primary: m.reviewOpenInTarget, submenu: m.reviewOpenWith, entry: m.reviewOpenWithTarget };
const WORKSPACE_TEXTS: MenuTexts = {
  idPrefix: "workspace-open-in",
  primary: m.workspaceOpenInTarget,
  submenu: m.workspaceOpenIn,
  entry: m.workspaceOpenInTargetSubmenu,
};

export type FallbackOpenTargets = OpenInTargets & { hasLoadedTargets: boolean };
export type ResolvedOpenTargets = { isLoadingOpenTargets: boolean; primaryTarget: OpenTarget | null; visibleTargets: OpenTarget[] };
type OpenAction = (target: string, appPath: string | null, path: string) => void;
/** An editor outside this machine the file also opens in (an office file's Google online editor). */
export type OnlineEditorTarget = { id: string; label: string; onSelect(): void };

/** The host query of the applications for one file. */
export function openInTargetsKey(cwd: string | null, hostId: string, path: string): unknown[] {
  return hostQueryKey("open-in-targets", { cwd, hostId, path });
}

/** The targets of a file as far as the cache knows them; starts no request. */
export function resolveFileOpenTargets({
  cwd,
  hostId,
  targetPath,
  fallbackOpenTargets,
  queryClient,
}: {
  cwd: string | null;
  hostId: string;
  targetPath: string | null;
  fallbackOpenTargets: FallbackOpenTargets;
  queryClient: QueryClient;
}): ResolvedOpenTargets {
  if (!targetPath) return { isLoadingOpenTargets: false, primaryTarget: null, visibleTargets: [] };
  const key = openInTargetsKey(cwd, hostId, targetPath);
  const cached = queryClient.getQueryData<OpenInTargets>(key);
  const source = cached ?? fallbackOpenTargets;
  const failed = queryClient.getQueryState(key)?.status === "error";
  const args = { targets: source.targets, availableTargets: source.availableTargets, mode: source.mode };
  return {
    isLoadingOpenTargets: !cached && !fallbackOpenTargets.hasLoadedTargets && !failed,
    primaryTarget: pickPrimaryOpenTarget({ ...args, preferredTarget: source.preferredTarget }),
    visibleTargets: filterOpenTargets({ ...args, includeHiddenTargets: true }),
  };
}

const iconOf = (target: OpenTarget) => (target.iconDataUrl ? { icon: target.iconDataUrl } : {});

export function buildOpenInMenuItems(
  texts: MenuTexts,
  primaryTarget: OpenTarget | null,
  visibleTargets: readonly OpenTarget[],
  open: (target: OpenTarget) => void,
  onlineEditor: OnlineEditorTarget | null = null,
): ContextMenuEntry[] {
  const online: ContextMenuEntry[] = onlineEditor
    ? [{ id: `${texts.idPrefix}-${onlineEditor.id}`, message: texts.entry, messageValues: { target: onlineEditor.label }, onSelect: onlineEditor.onSelect }]
    : [];
  // Without an application on this machine the submenu still offers the online editor.
  if (!primaryTarget) return online.length > 0 ? [{ id: `${texts.idPrefix}-targets`, message: texts.submenu, submenu: online }] : [];
  return [
    {
      id: `${texts.idPrefix}-primary`,
      message: texts.primary,
      messageValues: { target: primaryTarget.label },
      ...iconOf(primaryTarget),
      onSelect: () => open(primaryTarget),
    },
    {
      id: `${texts.idPrefix}-targets`,
      message: texts.submenu,
      submenu: [
        ...visibleTargets.map((target) => ({
          id: `${texts.idPrefix}-target-${target.id}`,
          message: texts.entry,
          messageValues: { target: target.label },
          ...iconOf(target),
          onSelect: () => open(target),
        })),
        ...online,
      ],
    },
  ];
}

export function buildFileTreeMenuItems({
  targetPath,
  isLoadingOpenTargets = false,
  primaryTarget,
  visibleTargets,
  onOpenInTarget,
  onCopyPath,
  onAddToChat,
  onlineEditor = null,
}: {
  targetPath: string | null;
  isLoadingOpenTargets?: boolean;
  primaryTarget: OpenTarget | null;
  visibleTargets: readonly OpenTarget[];
  onOpenInTarget: OpenAction;
  onCopyPath?: (path: string) => void;
  onAddToChat?: (path: string) => void;
  onlineEditor?: OnlineEditorTarget | null;
}): ContextMenuEntry[] {
  if (!targetPath) return [];
  const texts = onCopyPath ? REVIEW_TEXTS : WORKSPACE_TEXTS;
  const actions: ContextMenuEntry[] = [];
  if (onCopyPath) actions.push({ id: "copy-path", message: m.copyPath, onSelect: () => onCopyPath(targetPath) });
  if (onAddToChat) actions.push({ id: "add-to-chat", message: m.addToChat, onSelect: () => onAddToChat(targetPath) });
  const separator: ContextMenuEntry = { type: "separator", id: "open-in-separator" };
  if (isLoadingOpenTargets) return [{ id: "open-in-loading", message: texts.submenu, enabled: false, tooltipMessage: m.loadingApps }, separator, ...actions];
  const openIn = buildOpenInMenuItems(
    texts,
    primaryTarget,
    visibleTargets,
    (target) => onOpenInTarget(target.target, target.appPath ?? null, targetPath),
    onlineEditor,
  );
  return openIn.length > 0 ? [...openIn, separator, ...actions] : actions;
}

/** The user's last remembered choice per file, for this window. */
const preferredTargetOverrides = new Map<string, string>();

const overrideKey = (cwd: string | null, hostId: string, openPath: string | null) => JSON.stringify([cwd, hostId, openPath]);

export function preferredTargetOverride(cwd: string | null, hostId: string, openPath: string | null): string | null {
  return preferredTargetOverrides.get(overrideKey(cwd, hostId, openPath)) ?? null;
}

/** Opens a file (or, without one, the folder) in a target the host listed; the host refuses others. */
export async function openPathInTarget({
  cwd,
  hostId,
  openPath,
  target,
  appPath = null,
  line = null,
  column = null,
  persistPreferred = false,
}: {
  cwd: string | null;
  hostId: string;
  openPath: string | null;
  target: string;
  appPath?: string | null;
  line?: number | null;
  column?: number | null;
  persistPreferred?: boolean;
}): Promise<void> {
  const path = openPath ?? cwd;
  if (!path) return;
  if (persistPreferred) preferredTargetOverrides.set(overrideKey(cwd, hostId, openPath), target);
  await fetchFromHost("open-file", {
    params: { hostId, path, target, appPath, line, column, cwd, ...(persistPreferred && cwd ? { persistPreferredTargetPath: true } : {}) },
  });
}

/** The attachment "Add to chat" gives the next message: the file by its path, labelled with its name. */
export function fileAttachmentOfPath(path: string): FileAttachment {
  return { label: path.split(/[\\/]/).filter(Boolean).pop() ?? path, fsPath: path, path };
}
