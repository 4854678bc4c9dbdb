// File watches of one client connection: node's fs.watch, with the changed
// paths of a short interval sent together as one "fs/changed" notification.
import fs from "node:fs";
import path from "node:path";
import { errorCodes, RpcMethodError } from "./protocol";

export interface FsWatchOptions {
  batchMs?: number;
  notify: (params: { watchId: string; changedPaths: string[] }) => void;
}

interface WatchEntry {
  watcher: fs.FSWatcher;
  pending: Set<string>;
  timer: NodeJS.Timeout | null;
}

export class FsWatchRegistry {
  private readonly watches = new Map<string, WatchEntry>();
  private readonly batchMs: number;

  constructor(private readonly options: FsWatchOptions) {
    // Changes within one interval travel together. With the default, changes at 0, 40 and 90 ms go
    // out once, about 100 ms after the first.
    this.batchMs = options.batchMs ?? 100;
  }

  watch(params: { watchId?: unknown; path?: unknown; recursive?: unknown }): { path: string } {
    if (typeof params.watchId !== "string" || params.watchId.length === 0) {
      throw new RpcMethodError(errorCodes.invalidParams, "watchId must be a non-empty text");
    }
    if (typeof params.path !== "string" || !path.isAbsolute(params.path)) {
      throw new RpcMethodError(errorCodes.invalidParams, "path must be an absolute path");
    }
    // Replacing an entry under a used id would leave the earlier watcher open with no way to close
    // it through unwatch.
    if (this.watches.has(params.watchId)) {
      throw new RpcMethodError(errorCodes.invalidParams, `A watch with id ${params.watchId} already exists`);
    }
    const watchId = params.watchId;
    const root = path.resolve(params.path);
    let isDirectory: boolean;
    try {
      isDirectory = fs.statSync(root).isDirectory();
    } catch {
      throw new RpcMethodError(errorCodes.requestFailed, `Cannot watch ${root}: it does not exist`);
    }
    // A folder is watched with its subfolders unless recursive is exactly false; a file never is.
    // A non-persistent watcher does not keep the process running.
    const entry: WatchEntry = {
      watcher: fs.watch(root, { recursive: isDirectory && params.recursive !== false, persistent: false }),
      pending: new Set(),
      timer: null,
    };
    entry.watcher.on("change", (_event, fileName) => {
      // For a watched file the reported name is the file's own, so it joins the parent: "/r/a.txt"
      // stays that, not "/r/a.txt/a.txt". Without a name, the root stands for the change.
      const changed = fileName ? path.join(isDirectory ? root : path.dirname(root), fileName.toString()) : root;
      entry.pending.add(changed);
      // A running timer is not restarted, so a steady stream of changes cannot postpone the
      // notification.
      if (!entry.timer) entry.timer = setTimeout(() => this.flush(watchId), this.batchMs);
    });
    entry.watcher.on("error", () => this.unwatch(watchId));
    this.watches.set(watchId, entry);
    return { path: root };
  }

  private flush(watchId: string): void {
    const entry = this.watches.get(watchId);
    if (!entry) return;
    // Cleared first, so that the next change can start a new interval.
    entry.timer = null;
    if (entry.pending.size === 0) return;
    const changedPaths = [...entry.pending].sort();
    entry.pending.clear();
    this.options.notify({ watchId, changedPaths });
  }

  unwatch(watchId: unknown): void {
    if (typeof watchId !== "string") throw new RpcMethodError(errorCodes.invalidParams, "watchId must be a text");
    const entry = this.watches.get(watchId);
    if (!entry) return;
    this.watches.delete(watchId);
    // Otherwise an old timer could flush a later watch that reuses the id.
    if (entry.timer) clearTimeout(entry.timer);
    entry.watcher.close();
  }

  dispose(): void {
    for (const watchId of [...this.watches.keys()]) this.unwatch(watchId);
  }
}
