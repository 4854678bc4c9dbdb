// The shell's own folder picker, for the open dialogs that this machine has no
// native dialog for: a small window of the app whose page lists folders
// through the host. Each picker has an address of its own under the local
// server, with a random key in it that only its window knows; listing and
// answering go to that address, and only while the picker is open.
import { randomBytes } from "node:crypto";
import { folderPickerPageHtml } from "./folderPickerPage";
import { listFolder, resolveFolder } from "./folderListing";
import type { OpenDialogOptions, OpenDialogResult } from "./models/dialogs";
import type { ShellWindow, ShellWindowOptions } from "./shellWindow";

export const folderPickerPathPrefix = "/__velto/folder-picker/";

export type ShellPageRequest = { method: string; pathname: string; body: unknown };
export type ShellPageAnswer = { status: number; contentType: string; body: string; headers?: Record<string, string> };

type OpenPicker = {
  window: ShellWindow | null;
  title: string;
  startPath: string;
  showHidden: boolean;
  settle(result: OpenDialogResult): void;
};

const canceled: OpenDialogResult = { canceled: true, filePaths: [] };

function json(value: unknown, status = 200): ShellPageAnswer {
  return { status, contentType: "application/json; charset=utf-8", body: JSON.stringify(value) };
}

export class FolderPicker {
  private readonly open = new Map<string, OpenPicker>();

  constructor(
    private readonly deps: {
      createWindow(options: ShellWindowOptions): Promise<ShellWindow>;
      /** The local server's address. */
      origin(): string;
      homeDir: string;
    },
  ) {}

  /** Whether this picker handles requests of folder dialogs of these options. */
  static picksFolders(options: OpenDialogOptions): boolean {
    return (options.properties ?? []).includes("openDirectory");
  }

  /**
   * Opens a picker window and settles once a folder is picked, or canceled (Cancel, Escape, the
   * window closed). `openElsewhere` opens the picker's address in another browser instead (the
   * one showing the page that asked); that window closes itself once it answered.
   */
  async show(options: OpenDialogOptions, openElsewhere?: (url: string) => void): Promise<OpenDialogResult> {
    const key = randomBytes(24).toString("base64url");
    const start = options.defaultPath ? await resolveFolder(options.defaultPath, this.deps.homeDir) : null;
    let settle!: (result: OpenDialogResult) => void;
    const settled = new Promise<OpenDialogResult>((resolve) => (settle = resolve));
    const picker: OpenPicker = {
      window: null,
      title: options.title ?? "Open folder",
      startPath: start?.type === "ok" ? start.path : this.deps.homeDir,
      showHidden: (options.properties ?? []).includes("showHiddenFiles"),
      settle: (result) => {
        if (this.open.get(key) !== picker) return;
        this.open.delete(key);
        settle(result);
        if (picker.window && !picker.window.isDestroyed()) picker.window.destroy();
      },
    };
    this.open.set(key, picker);
    const url = `${this.deps.origin()}${folderPickerPathPrefix}${key}`;
    if (openElsewhere) {
      openElsewhere(url);
      return settled;
    }
    try {
      const window = await this.deps.createWindow({ title: picker.title, width: 560, height: 480, webPreferences: { bridge: false } });
      picker.window = window;
      window.on("closed", () => picker.settle(canceled));
      if (!this.open.has(key)) window.destroy();
      else await window.webContents.loadURL(url);
    } catch (error) {
      picker.settle(canceled);
      throw error;
    }
    return settled;
  }

  /** Cancels every open picker (the shell stops). */
  cancelAll(): void {
    for (const picker of [...this.open.values()]) picker.settle(canceled);
  }

  /** Answers a request under the pickers' prefix: the page, its start folder, listings and the answer. */
  async handleRequest(request: ShellPageRequest): Promise<ShellPageAnswer> {
    const [key = "", action = "", ...rest] = request.pathname.slice(folderPickerPathPrefix.length).split("/");
    const picker = this.open.get(key);
    if (!picker || rest.length > 0) return { status: 404, contentType: "text/plain; charset=utf-8", body: "Not Found" };
    if (action === "") {
      if (request.method !== "GET") return { status: 405, contentType: "text/plain; charset=utf-8", body: "Method Not Allowed" };
      const nonce = randomBytes(16).toString("base64");
      return {
        status: 200,
        contentType: "text/html; charset=utf-8",
        body: folderPickerPageHtml({ title: picker.title, buttonLabel: "Open", nonce }),
        headers: {
          "Content-Security-Policy": `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
        },
      };
    }
    if (request.method !== "POST") return { status: 405, contentType: "text/plain; charset=utf-8", body: "Method Not Allowed" };
    const body = (request.body && typeof request.body === "object" ? request.body : {}) as { path?: unknown; canceled?: unknown };
    switch (action) {
      case "start":
        return json({ type: "ok", path: picker.startPath });
      case "list":
        return json(await listFolder(body.path, { homeDir: this.deps.homeDir, showHidden: picker.showHidden }));
      case "answer": {
        if (body.canceled === true) {
          picker.settle(canceled);
          return json({ type: "ok" });
        }
        const folder = await resolveFolder(body.path, this.deps.homeDir);
        if (folder.type === "error") return json(folder);
        picker.settle({ canceled: false, filePaths: [folder.path] });
        return json({ type: "ok" });
      }
      default:
        return { status: 404, contentType: "text/plain; charset=utf-8", body: "Not Found" };
    }
  }
}
