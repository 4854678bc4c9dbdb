/**
 * The clipboard as an in-process store of formats ("text/plain",
 * "text/html", "image/png" as a data URL, and any custom format as bytes).
 * Every write replaces the whole clipboard, as copying does on the desktop;
 * `write({...})` puts several formats at once.
 *
 * Use: `readText`/`writeText`, `readHTML`/`writeHTML`,
 * `readImage`/`writeImage` (image data URLs), `readBuffer`/`writeBuffer`
 * (custom formats), `write`, `availableFormats`, `has`, `clear`.
 *
 * A system clipboard mirror (`findSystemClipboardMirror()`: `wl-copy` /
 * `wl-paste` or `xclip` on PATH) may be given: written text is then also
 * copied there, and `readText` prefers what the system clipboard holds, so
 * text copied in another program can be pasted. Tests leave it out and
 * use the in-process store.
 */
import { findExecutableOnPath, runProcessSync } from "../../../base/node";
import { assertLive } from "./modelEvents";

export const TEXT_FORMAT = "text/plain";
export const HTML_FORMAT = "text/html";
export const IMAGE_FORMAT = "image/png";

export interface ClipboardData {
  text?: string;
  html?: string;
  /** An image as a data URL ("data:image/...;base64,..."). */
  image?: string;
  /** Custom formats by name. */
  formats?: Record<string, Uint8Array | string>;
}

export interface SystemClipboardMirror {
  writeText(text: string): void;
  /** The system clipboard's text, or null when it cannot be read. */
  readText(): string | null;
}

const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]*={0,2}$/i;

function checkFormatName(format: string): void {
  if (typeof format !== "string" || format.trim() === "") throw new Error("A clipboard format needs a name");
}

export class ClipboardModel {
  private readonly entries = new Map<string, Uint8Array | string>();
  private disposed = false;

  constructor(private readonly mirror: SystemClipboardMirror | null = null) {}

  readText(): string {
    const fromSystem = this.mirror?.readText();
    if (typeof fromSystem === "string") return fromSystem;
    const text = this.entries.get(TEXT_FORMAT);
    return typeof text === "string" ? text : "";
  }

  writeText(text: string): void {
    if (typeof text !== "string") throw new Error("Clipboard text must be a string");
    this.write({ text });
  }

  readHTML(): string {
    const html = this.entries.get(HTML_FORMAT);
    return typeof html === "string" ? html : "";
  }

  writeHTML(html: string): void {
    if (typeof html !== "string") throw new Error("Clipboard HTML must be a string");
    this.write({ html });
  }

  /** The image as a data URL, or "" when the clipboard holds none. */
  readImage(): string {
    const image = this.entries.get(IMAGE_FORMAT);
    return typeof image === "string" ? image : "";
  }

  writeImage(dataUrl: string): void {
    this.write({ image: dataUrl });
  }

  /** The bytes of a format; empty when the clipboard does not hold it. */
  readBuffer(format: string): Uint8Array {
    checkFormatName(format);
    const value = this.entries.get(format);
    if (value === undefined) return new Uint8Array();
    return typeof value === "string" ? new TextEncoder().encode(value) : new Uint8Array(value);
  }

  writeBuffer(format: string, bytes: Uint8Array): void {
    if (!(bytes instanceof Uint8Array)) throw new Error("Clipboard bytes must be a Uint8Array or Buffer");
    this.write({ formats: { [format]: bytes } });
  }

  /** Replaces the clipboard with every format given. */
  write(data: ClipboardData): void {
    assertLive(this.disposed, "Clipboard");
    if (!data || typeof data !== "object") throw new Error("Clipboard data must be an object");
    const next = new Map<string, Uint8Array | string>();
    if (data.text !== undefined) {
      if (typeof data.text !== "string") throw new Error("Clipboard text must be a string");
      next.set(TEXT_FORMAT, data.text);
    }
    if (data.html !== undefined) {
      if (typeof data.html !== "string") throw new Error("Clipboard HTML must be a string");
      next.set(HTML_FORMAT, data.html);
    }
    if (data.image !== undefined) {
      if (typeof data.image !== "string" || !IMAGE_DATA_URL.test(data.image)) {
        throw new Error("A clipboard image must be an image data URL");
      }
      next.set(IMAGE_FORMAT, data.image);
    }
    for (const [format, value] of Object.entries(data.formats ?? {})) {
      checkFormatName(format);
      if (typeof value !== "string" && !(value instanceof Uint8Array)) {
        throw new Error(`Clipboard format "${format}" must hold a string or bytes`);
      }
      next.set(format, typeof value === "string" ? value : new Uint8Array(value));
    }
    this.entries.clear();
    for (const [format, value] of next) this.entries.set(format, value);
    if (data.text !== undefined) this.mirror?.writeText(data.text);
  }

  availableFormats(): string[] {
    return [...this.entries.keys()];
  }

  has(format: string): boolean {
    return this.entries.has(format);
  }

  clear(): void {
    this.entries.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.entries.clear();
  }
}

const MIRROR_TIMEOUT_MS = 2000;

function commandMirror(write: { command: string; args: string[] }, read: { command: string; args: string[] } | null): SystemClipboardMirror {
  return {
    writeText(text) {
      // The copy commands stay in the background to serve the selection, so
      // their output is not kept open: the call returns once they detach.
      try {
        runProcessSync({ args: [write.command, ...write.args], input: text, timeoutMs: MIRROR_TIMEOUT_MS, collectOutput: false });
      } catch {
        // The in-process store holds the text all the same.
      }
    },
    readText() {
      if (!read) return null;
      try {
        return runProcessSync({ args: [read.command, ...read.args], timeoutMs: MIRROR_TIMEOUT_MS }).stdout;
      } catch {
        return null;
      }
    },
  };
}

/**
 * A mirror through the system's clipboard commands: `wl-copy`/`wl-paste`
 * under Wayland, else `xclip` under X11; null when neither can be used.
 */
export function findSystemClipboardMirror(env: NodeJS.ProcessEnv = process.env): SystemClipboardMirror | null {
  const searchPath = env.PATH ?? "";
  if (env.WAYLAND_DISPLAY) {
    const copy = findExecutableOnPath("wl-copy", searchPath);
    if (copy) {
      const paste = findExecutableOnPath("wl-paste", searchPath);
      return commandMirror({ command: copy, args: [] }, paste ? { command: paste, args: ["--no-newline"] } : null);
    }
  }
  if (env.DISPLAY) {
    const xclip = findExecutableOnPath("xclip", searchPath);
    if (xclip) {
      return commandMirror({ command: xclip, args: ["-selection", "clipboard", "-in"] }, { command: xclip, args: ["-selection", "clipboard", "-out"] });
    }
  }
  return null;
}
