// Image source descriptions (bytes, data URLs, file paths, URIs, prompts) turned
// into the payload an image asset takes, and image options turned into a form
// that a recorded op can carry. Nothing here reads files or fetches URLs: a
// path or URI is only carried as the asset's `uri`.

import { sniffImageContentType } from "./pixelSize";
import { mediaTypeOfExtension } from "../../../base/common";

export interface ImageSourceConfig {
  contentType?: unknown;
  prompt?: unknown;
  dataUrl?: unknown;
  blob?: unknown;
  uri?: unknown;
  path?: unknown;
}

export interface ImageAssetPayload {
  data?: Uint8Array;
  contentType?: string;
  uri?: string;
  prompt?: string;
}

export interface SerializableImageOptions {
  alt?: unknown;
  fit?: unknown;
  contentType?: string;
  position?: Record<string, unknown>;
  frame?: Record<string, unknown>;
  crop?: Record<string, unknown>;
  geometry?: unknown;
  borderRadius?: unknown;
  prompt?: string;
  path?: string;
  uri?: string;
  dataUrl?: string;
}

/** Given to bytes whose type is neither declared nor recognised. */
export const defaultImageContentType = "application/octet-stream";

/** The image source keys: options with one of them bring a new image. */
export const imageSourceKeys = ["dataUrl", "blob", "uri", "path"] as const;

/** A copy of the bytes of a byte array, array buffer or typed-array view; undefined for anything else. */
export function bytesOfByteSource(source: unknown): Uint8Array | undefined {
  if (source instanceof Uint8Array) return new Uint8Array(source);
  if (source instanceof ArrayBuffer) return new Uint8Array(source.slice(0));
  if (ArrayBuffer.isView(source)) return new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength) as ArrayBuffer);
  return undefined;
}

export function isByteSource(source: unknown): boolean {
  return source instanceof ArrayBuffer || ArrayBuffer.isView(source);
}

const base64Alphabet = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string): Uint8Array | undefined {
  const clean = text.replace(/\s+/g, "");
  if (!base64Alphabet.test(clean) || clean.length % 4 === 1) return undefined;
  try {
    const binary = atob(clean);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

/** The bytes and media type of a data URL (base64 or percent-encoded), or undefined when it does not parse. */
export function parseDataUrl(text: string): { data: Uint8Array; mediaType?: string } | undefined {
  const match = /^data:([^,]*),([\s\S]*)$/i.exec(text.trim());
  if (!match) return undefined;
  const [, head = "", body = ""] = match;
  const params = head.split(";").map((p) => p.trim());
  const isBase64 = params.length > 1 && params.at(-1)?.toLowerCase() === "base64";
  const mediaType = params[0]?.toLowerCase() || undefined;
  if (mediaType !== undefined && !/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(mediaType)) return undefined;
  let data: Uint8Array | undefined;
  if (isBase64) data = decodeBase64(body);
  else {
    try {
      data = new TextEncoder().encode(decodeURIComponent(body));
    } catch {
      data = undefined;
    }
  }
  return data ? { data, mediaType } : undefined;
}

/** The image content type told by a file name's or URI's extension, or undefined. */
export function contentTypeFromFileName(name: string): string | undefined {
  const withoutQuery = name.split(/[?#]/)[0] ?? "";
  const lastSegment = withoutQuery.slice(Math.max(withoutQuery.lastIndexOf("/"), withoutQuery.lastIndexOf("\\")) + 1);
  const dot = lastSegment.lastIndexOf(".");
  if (dot <= 0 && !(dot === 0 && lastSegment.length > 1)) return undefined;
  const extension = lastSegment.slice(dot + 1).toLowerCase();
  const type = mediaTypeOfExtension(extension);
  return type?.startsWith("image/") ? type : undefined;
}

/** The asset payload of a source description; later sources override earlier ones, sniffed bytes beat declared types. */
export function normalizeImageSource(config: ImageSourceConfig | undefined | null): ImageAssetPayload {
  const payload: ImageAssetPayload = {};
  if (!config || typeof config !== "object") return payload;
  if (typeof config.contentType === "string") {
    const type = config.contentType.trim().toLowerCase();
    if (type) payload.contentType = type;
  }
  if (typeof config.prompt === "string") payload.prompt = config.prompt;
  if (typeof config.dataUrl === "string") {
    const parsed = parseDataUrl(config.dataUrl);
    if (parsed) {
      payload.data = parsed.data;
      if (parsed.mediaType) payload.contentType = parsed.mediaType;
    }
  }
  const blob = bytesOfByteSource(config.blob);
  if (blob) payload.data = blob;
  if (typeof config.uri === "string") {
    payload.uri = config.uri;
    const type = contentTypeFromFileName(config.uri);
    if (type) payload.contentType = type;
  }
  if (typeof config.path === "string") {
    payload.uri = config.path;
    const type = contentTypeFromFileName(config.path);
    if (type) payload.contentType = type;
  }
  if (payload.data) {
    const sniffed = sniffImageContentType(payload.data);
    if (sniffed) payload.contentType = sniffed;
    else if (payload.data.length < 32 && !payload.contentType) delete payload.data;
    else if (!payload.contentType) payload.contentType = defaultImageContentType;
  }
  if (payload.data && !payload.contentType) payload.contentType = defaultImageContentType;
  return payload;
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function shallowCopy(value: unknown): Record<string, unknown> | undefined {
  if (!value || typeof value !== "object") return undefined;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    out[key] = (value as Record<string, unknown>)[key];
  }
  return out;
}

/** Image options without bytes: a byte source becomes a base64 data URL. */
export function serializeImageConfig(options: ImageSourceConfig & Record<string, unknown>): SerializableImageOptions {
  const normalized = isByteSource(options.blob) ? normalizeImageSource(options) : undefined;
  const out: SerializableImageOptions = {};
  if (options.alt !== undefined) out.alt = options.alt;
  if (options.fit !== undefined) out.fit = options.fit;
  const contentType = normalized?.contentType ?? (typeof options.contentType === "string" ? options.contentType : undefined);
  if (contentType !== undefined) out.contentType = contentType;
  const position = shallowCopy(options.position);
  if (position) out.position = position;
  const frame = shallowCopy(options.frame);
  if (frame) out.frame = frame;
  const crop = shallowCopy(options.crop);
  if (crop) out.crop = crop;
  if (options.geometry !== undefined) out.geometry = options.geometry;
  if (options.borderRadius !== undefined) out.borderRadius = options.borderRadius;
  const prompt = normalized?.prompt ?? (typeof options.prompt === "string" ? options.prompt : undefined);
  if (prompt !== undefined) out.prompt = prompt;
  if (typeof options.path === "string") out.path = options.path;
  if (typeof options.uri === "string") out.uri = options.uri;
  if (typeof options.dataUrl === "string") out.dataUrl = options.dataUrl;
  if (normalized?.data && normalized.data.length > 0 && normalized.contentType) {
    out.dataUrl = `data:${normalized.contentType};base64,${encodeBase64(normalized.data)}`;
  }
  return out;
}
