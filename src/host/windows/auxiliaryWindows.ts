// Windows that belong to one owner page: file previews (the Debug window has its own controller).
// They live no longer than their owner.
import type { ShellWindow, WebContents } from "../../platform/shell/index";
import type { WindowManager } from "./windowManager";

/**
 * ownerId is kept next to owner as the key used in byOwner. ready starts as the manager's answer
 * at creation and turns true once the page reports its routes.
 */
export type AuxWindowEntry = { window: ShellWindow; webContentsId: number; owner: WebContents; ownerId: number; ready: boolean };

/**
 * Both maps hold the same entry objects: one finds a window from its owner, the other from the
 * window's own page id.
 */
export type AuxWindowStores = { byOwner: Map<number, AuxWindowEntry>; byWebContents: Map<number, AuxWindowEntry> };

export function createAuxWindowStores(): AuxWindowStores {
  return { byOwner: new Map(), byWebContents: new Map() };
}

export const filePreviewRoute = "/file-preview";

/** The owner's auxiliary window of a kind, created when it has none; overlapping calls share one creation. */
export async function ensureAuxWindow(manager: WindowManager, owner: WebContents, stores: AuxWindowStores, kind: string): Promise<AuxWindowEntry> {
  const existing = stores.byOwner.get(owner.id);
  if (existing && !existing.window.isDestroyed()) return existing;
  // The window is destroyed but its entry is still here, so both keys go before a new window is
  // made.
  if (existing) {
    stores.byOwner.delete(owner.id);
    stores.byWebContents.delete(existing.webContentsId);
  }
  const pending = creations.get(stores)?.get(owner.id);
  if (pending) return pending;
  // Nothing is awaited between the lookup of a pending creation and its storing below, so a second
  // call for this owner finds this promise.
  const creation = (async () => {
    const window = await manager.createWindow({
      appearance: "secondary",
      title: kind,
      show: false,
      initialRoute: kind === "File" ? filePreviewRoute : `/${kind.toLowerCase()}`,
    });
    // Taken after the window exists: a page that reported ready before this entry was stored would
    // have been missed by handleRendererReady.
    const entry: AuxWindowEntry = {
      window,
      webContentsId: window.webContents.id,
      owner,
      ownerId: owner.id,
      ready: manager.isWebContentsReady(window.webContents.id),
    };
    stores.byOwner.set(owner.id, entry);
    stores.byWebContents.set(entry.webContentsId, entry);
    const removeOwnerListener = owner.on("destroyed", () => {
      if (!window.isDestroyed()) window.close();
    });
    window.on("closed", () => {
      removeOwnerListener();
      stores.byWebContents.delete(entry.webContentsId);
      // A newer window may already hold this owner's place, so the entry is removed only if it is
      // still this one.
      if (stores.byOwner.get(owner.id) === entry) stores.byOwner.delete(owner.id);
    });
    return entry;
  })();
  let byOwner = creations.get(stores);
  if (!byOwner) {
    byOwner = new Map();
    creations.set(stores, byOwner);
  }
  byOwner.set(owner.id, creation);
  try {
    return await creation;
  } finally {
    // Success and failure both clear the slot, so a failed creation can be tried again on the next
    // call.
    byOwner.delete(owner.id);
  }
}

const creations = new WeakMap<AuxWindowStores, Map<number, Promise<AuxWindowEntry>>>();

export type FilePreviewRequest = { filePath: string; contents?: string | null; line?: number | null; column?: number | null };

/**
 * Splits on both slash kinds: "/work/src/app.ts" gives "app.ts". A path of separators alone leaves
 * no parts and is returned whole.
 */
function fileTitle(filePath: string): string {
  const parts = filePath.split(/[\\/]/).filter(Boolean);
  return parts[parts.length - 1] ?? filePath;
}

export class FilePreviewWindows {
  readonly stores = createAuxWindowStores();
  /**
   * Keyed by the preview's page id, not the owner's; a later request for the same preview replaces
   * the earlier one.
   */
  private readonly latest = new Map<number, FilePreviewRequest>();

  constructor(private readonly manager: WindowManager) {}

  async open(owner: WebContents, request: FilePreviewRequest): Promise<ShellWindow> {
    const entry = await ensureAuxWindow(this.manager, owner, this.stores, "File");
    this.latest.set(entry.webContentsId, request);
    entry.window.on("closed", () => this.latest.delete(entry.webContentsId));
    entry.window.setTitle(fileTitle(request.filePath));
    // Before the page is ready the request just waits in latest, and handleRendererReady sends it.
    if (entry.ready) this.navigate(entry, request);
    await entry.window.show();
    await entry.window.focus();
    return entry.window;
  }

  handleRendererReady(pageId: number): void {
    const entry = this.stores.byWebContents.get(pageId);
    if (!entry) return;
    entry.ready = true;
    const request = this.latest.get(pageId);
    if (!request) return;
    entry.window.setTitle(fileTitle(request.filePath));
    this.navigate(entry, request);
  }

  private navigate(entry: AuxWindowEntry, request: FilePreviewRequest): void {
    this.manager.sendMessageToWindow(entry.window, {
      type: "navigate-to-route",
      path: filePreviewRoute,
      state: { filePath: request.filePath, contents: request.contents ?? null, line: request.line ?? null, column: request.column ?? null },
    });
  }
}
