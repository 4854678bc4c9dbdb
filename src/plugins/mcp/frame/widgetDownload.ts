import type { fetchFromHost } from "../../../view/core";
import { McpProxyError } from "../proxy/mcpAppProxy";
import { isOpenableWidgetLink } from "./widgetResource";

// A widget's file download. Contents the widget carries in a data: address are saved where the
// user picks in the save dialog, never written anywhere without it; a web address goes to the
// browser, which downloads it itself, so the view fetches nothing on a widget's behalf. Any
// other address (a file, a script, a blob of the widget's own origin) is refused.

/** 45 MiB: the largest contents a widget may hand over in one data: address. */
export const WIDGET_DOWNLOAD_LIMIT_BYTES = 47_185_920;

const DEFAULT_FILENAME = "download";

export type WidgetDownloadOutcome = "saved" | "canceled" | "opened-in-browser";

export type WidgetDownloadDeps = {
  fetch: typeof fetchFromHost;
  openInBrowser: (url: string) => void;
};

/** The base name of the widget's file name, or "download": a widget never steers the folder. */
export function widgetDownloadFilename(filename: string | undefined): string {
  const base = (filename ?? "").replace(/\\/g, "/").split("/").pop()?.trim() ?? "";
  return base === "" || base === "." || base === ".." ? DEFAULT_FILENAME : base;
}

function toBase64(bytes: readonly number[]): string {
  let binary = "";
  const CHUNK = 0x8000;
  for (let at = 0; at < bytes.length; at += CHUNK) binary += String.fromCharCode(...bytes.slice(at, at + CHUNK));
  return btoa(binary);
}

/** Percent escapes as bytes, any other character as its UTF-8 bytes. */
function percentDecodedBytes(payload: string): number[] {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let at = 0; at < payload.length; at += 1) {
    const hex = payload[at] === "%" ? payload.slice(at + 1, at + 3) : "";
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      at += 2;
      continue;
    }
    const point = payload.codePointAt(at) ?? 0;
    const char = String.fromCodePoint(point);
    bytes.push(...encoder.encode(char));
    at += char.length - 1;
  }
  return bytes;
}

/** The contents of a data: address as base64; null when the address is not a well-formed one. */
export function dataUrlContentsBase64(url: string): string | null {
  if (!/^data:/i.test(url)) return null;
  const comma = url.indexOf(",");
  if (comma < 0) return null;
  const meta = url.slice("data:".length, comma);
  const payload = url.slice(comma + 1);
  if (/;base64$/i.test(meta)) {
    const compact = payload.replace(/\s+/g, "");
    const text = /%[0-9A-Fa-f]{2}/.test(compact) ? decodeURIComponent(compact) : compact;
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
    return text.padEnd(Math.ceil(text.length / 4) * 4, "=");
  }
  return toBase64(percentDecodedBytes(payload));
}

function refused(message: string): McpProxyError {
  return new McpProxyError(-32602, message);
}

export async function saveWidgetDownload({ url, filename }: { url: string; filename?: string }, deps: WidgetDownloadDeps): Promise<WidgetDownloadOutcome> {
  const address: unknown = url;
  if (isOpenableWidgetLink(address)) {
    deps.openInBrowser(url);
    return "opened-in-browser";
  }
  // The size is judged before decoding: base64 grows the contents by a third, percent escapes by three.
  if (url.length > (WIDGET_DOWNLOAD_LIMIT_BYTES * 4) / 3 + 1024) throw refused("The widget's file is too large to save");
  const contentsBase64 = dataUrlContentsBase64(url);
  if (contentsBase64 === null) throw refused("Widgets can download only data: and web addresses");
  if ((contentsBase64.length * 3) / 4 > WIDGET_DOWNLOAD_LIMIT_BYTES + 2) throw refused("The widget's file is too large to save");
  const { path } = await deps.fetch("save-file", { params: { kind: "contents", suggestedFilename: widgetDownloadFilename(filename), contentsBase64 } });
  return path ? "saved" : "canceled";
}
