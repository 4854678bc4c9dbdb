// The grid's clipboard forms. A copy writes the selection four ways: plain
// text, an HTML table, the panel's own JSON form (formulas included, so a
// paste in a panel restores them exactly) and plain JSON. Chromium's
// asynchronous clipboard takes only text, HTML, PNG and "web "-prefixed types,
// so the panel writes through the copy event, where its own type may stand as
// it is; a reader of the asynchronous clipboard finds it under the "web " name.

import { payloadFromHtml, payloadFromPlainText, type WorkbookClipboardPayload } from "../clipboard/workbookClipboard";

export const selectionClipboardType = "application/x-qel-tovrel-selection+json";
export const webSelectionClipboardType = `web ${selectionClipboardType}`;

interface PastedFile {
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface DataTransferLike {
  setData(type: string, data: string): void;
  getData(type: string): string;
  readonly types: readonly string[];
  readonly items?: ArrayLike<{ kind: string; type: string; getAsFile(): PastedFile | null }>;
  readonly files?: ArrayLike<PastedFile>;
}

export function writeClipboardPayload(data: DataTransferLike, payload: WorkbookClipboardPayload): void {
  const json = JSON.stringify(payload);
  data.setData("text/plain", payload.plainText);
  data.setData("text/html", payload.html);
  data.setData(selectionClipboardType, json);
  data.setData("application/json", json);
}

function isPayload(value: unknown): value is WorkbookClipboardPayload {
  const payload = value as Partial<WorkbookClipboardPayload> | null;
  return !!payload && Array.isArray(payload.values) && Array.isArray(payload.formulas) && typeof payload.source?.sheetName === "string";
}

export type PastedContent = { kind: "cells"; payload: WorkbookClipboardPayload } | { kind: "picture"; file: PastedFile } | { kind: "nothing" };

/** The first picture of a paste: an item of kind file with an image type, else such a file of the file list. */
function pastedImage(data: DataTransferLike): PastedFile | null {
  for (const item of data.items ? Array.from(data.items) : []) {
    if (item.kind !== "file" || !item.type.startsWith("image/")) continue;
    const file = item.getAsFile();
    if (file) return file;
  }
  return (data.files ? Array.from(data.files) : []).find((file) => file.type.startsWith("image/")) ?? null;
}

/** The bytes of a pasted picture with its content type ("image/png" when the file names none). */
export async function readPastedImage(file: PastedFile): Promise<{ bytes: Uint8Array; contentType: string }> {
  return { bytes: new Uint8Array(await file.arrayBuffer()), contentType: file.type || "image/png" };
}

/** What a paste carries: a picture wins over text beside it, then the panel's own form, HTML and plain text. */
export function readPastedContent(data: DataTransferLike): PastedContent {
  const file = pastedImage(data);
  if (file) return { kind: "picture", file };
  for (const type of [selectionClipboardType, webSelectionClipboardType]) {
    if (!data.types.includes(type)) continue;
    try {
      const parsed: unknown = JSON.parse(data.getData(type));
      if (isPayload(parsed)) return { kind: "cells", payload: parsed };
    } catch {
      // a broken private form falls back to the text forms
    }
  }
  const text = data.getData("text/plain");
  if (data.types.includes("text/html")) {
    const html = data.getData("text/html");
    if (html.includes("<table")) return { kind: "cells", payload: payloadFromHtml(html, text) };
  }
  return text === "" ? { kind: "nothing" } : { kind: "cells", payload: payloadFromPlainText(text) };
}

interface ClipboardWriter {
  write?(items: ClipboardItem[]): Promise<void>;
}

/**
 * Writes the selected picture's bytes as the clipboard's one item, under its content type
 * (Chromium's asynchronous clipboard takes PNG among images). False when there is no picture
 * or the clipboard cannot write items.
 */
export async function copySelectedFloatingRaster(
  request: () => Promise<{ bytes: Uint8Array; contentType: string } | null>,
  clipboard: ClipboardWriter | undefined = globalThis.navigator?.clipboard,
): Promise<boolean> {
  const raster = await request();
  if (!raster || !clipboard?.write || typeof ClipboardItem === "undefined") return false;
  const contentType = raster.contentType || "image/png";
  await clipboard.write([new ClipboardItem({ [contentType]: new Blob([raster.bytes as Uint8Array<ArrayBuffer>], { type: contentType }) })]);
  return true;
}
