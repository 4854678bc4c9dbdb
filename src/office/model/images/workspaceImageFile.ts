// Reading an image file that an agent names by path: only files whose real
// path (links resolved) lies inside one of the workspace roots, and only up to
// a size cap. Node only; the model itself never reads files or fetches URLs.

import { open, realpath } from "node:fs/promises";
import nodePath, { resolve } from "node:path";
import { isInsideOrEqual } from "../../../base/common";
import { defaultProbeLimits, probeImagePixelSize } from "./pixelSize";
import type { ImageAssetPayload } from "./imageSources";

export interface WorkspaceImageOptions {
  /** The workspace roots the path must lie in. */
  roots: readonly string[];
  /** Largest file accepted in bytes (64 MiB by default). */
  maxBytes?: number;
  signal?: AbortSignal;
}

export type WorkspaceImageResult = { type: "ok"; payload: ImageAssetPayload; width: number; height: number } | { type: "error"; message: string };

/** The payload of an image file inside the workspace roots, with its probed pixel size. */
export async function readWorkspaceImageFile(path: string, options: WorkspaceImageOptions): Promise<WorkspaceImageResult> {
  const maxBytes = options.maxBytes ?? defaultProbeLimits.maxBytes;
  if (typeof path !== "string" || path === "") return { type: "error", message: "Image path is required." };
  let real: string;
  try {
    real = await realpath(resolve(path));
  } catch {
    return { type: "error", message: `Image file not found: ${path}` };
  }
  const roots: string[] = [];
  for (const root of options.roots) {
    try {
      roots.push(await realpath(resolve(root)));
    } catch {
      // A root that does not exist contains nothing.
    }
  }
  if (!roots.some((root) => isInsideOrEqual(nodePath, root, real))) {
    return { type: "error", message: `Image path ${path} is outside the workspace roots; pass a file inside the workspace.` };
  }
  options.signal?.throwIfAborted();
  const handle = await open(real, "r");
  try {
    const info = await handle.stat();
    if (!info.isFile()) return { type: "error", message: `Image path ${path} is not a file.` };
    if (info.size > maxBytes) {
      return { type: "error", message: `Image file ${path} is ${info.size} bytes, more than the ${maxBytes}-byte limit; pass a smaller image.` };
    }
    const data = new Uint8Array(info.size);
    let offset = 0;
    while (offset < data.length) {
      const { bytesRead } = await handle.read(data, offset, data.length - offset, offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
    }
    const bytes = data.subarray(0, offset);
    const probe = probeImagePixelSize(bytes, { maxBytes });
    if (probe.type === "error") return { type: "error", message: `Image file ${path}: ${probe.message}` };
    return { type: "ok", payload: { data: new Uint8Array(bytes), contentType: probe.contentType, uri: path }, width: probe.width, height: probe.height };
  } finally {
    await handle.close();
  }
}
