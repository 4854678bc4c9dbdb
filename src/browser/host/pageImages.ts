// An image of an in-app browser page, read through the page's own DevTools session so that it
// comes from the page's cache or, failing that, from the page's network session with its
// cookies: the copy the page shows, not one fetched anew by the host. The result is what the
// composer attaches: a data URL of the image and a file name.

/** The DevTools-protocol calls this needs of a page. */
export interface PageImageSession {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
}

export interface PageImage {
  dataUrl: string;
  filename: string;
}

/** Images larger than this are not handed over. */
const maxPageImageBytes = 20 * 1024 * 1024;

type ResourceTreeFrame = {
  frame: { id: string };
  resources?: Array<{ url: string; type?: string; mimeType?: string }>;
  childFrames?: ResourceTreeFrame[];
};

const imageTypePattern = /^image\/[a-z0-9.+-]+$/;

function imageTypeOf(mediaType: string | undefined): string | null {
  const essence = (mediaType ?? "").split(";", 1)[0]?.trim().toLowerCase() ?? "";
  return imageTypePattern.test(essence) ? essence : null;
}

function base64ByteLength(base64: string): number {
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** The file name of an image address: its last path segment, else "image" with the type's extension. */
export function pageImageFilename(sourceUrl: URL, mediaType: string): string {
  const segment = sourceUrl.protocol === "data:" || sourceUrl.protocol === "blob:" ? "" : (sourceUrl.pathname.split("/").filter(Boolean).at(-1) ?? "");
  let name = "";
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  name = Array.from(name, (character) => (character.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(character) ? "_" : character))
    .join("")
    .slice(0, 200);
  if (name !== "") return name;
  const subtype = mediaType.slice("image/".length).replace(/\+.*$/, "");
  return `image.${subtype === "jpeg" ? "jpg" : subtype}`;
}

function dataUrlImage(source: URL): { mediaType: string; base64: string } | null {
  const match = /^data:([^,;]*)((?:;[^,;]*)*?);base64,(.*)$/is.exec(source.href);
  if (!match) return null;
  const mediaType = imageTypeOf(match[1]);
  const base64 = (match[3] ?? "").replace(/\s+/g, "");
  return mediaType && base64 !== "" ? { mediaType, base64 } : null;
}

/** The page's own copy of a resource it loaded (its memory cache), with its media type, or null. */
async function cachedResource(session: PageImageSession, url: string): Promise<{ mediaType: string; base64: string } | null> {
  const { frameTree } = await session.send<{ frameTree: ResourceTreeFrame }>("Page.getResourceTree");
  const frames: ResourceTreeFrame[] = [frameTree];
  for (let index = 0; index < frames.length; index++) {
    const frame = frames[index] as ResourceTreeFrame;
    frames.push(...(frame.childFrames ?? []));
    const resource = frame.resources?.find((candidate) => candidate.url === url);
    const mediaType = imageTypeOf(resource?.mimeType);
    if (!resource || !mediaType) continue;
    const content = await session
      .send<{ content: string; base64Encoded: boolean }>("Page.getResourceContent", { frameId: frame.frame.id, url })
      .catch(() => null);
    if (!content) continue;
    const base64 = content.base64Encoded ? content.content : Buffer.from(content.content, "utf8").toString("base64");
    return { mediaType, base64 };
  }
  return null;
}

/** The resource loaded through the page's network session (cookies and HTTP cache), or null. */
async function loadedResource(session: PageImageSession, frameId: string, url: string): Promise<{ mediaType: string; base64: string } | null> {
  const { resource } = await session.send<{
    resource: { success: boolean; httpStatusCode?: number; stream?: string; headers?: Record<string, string> };
  }>("Network.loadNetworkResource", { frameId, url, options: { disableCache: false, includeCredentials: true } });
  const stream = resource.stream;
  try {
    if (!resource.success || !stream || (resource.httpStatusCode !== undefined && (resource.httpStatusCode < 200 || resource.httpStatusCode > 299))) {
      return null;
    }
    const header = (wanted: string) => Object.entries(resource.headers ?? {}).find(([name]) => name.toLowerCase() === wanted)?.[1];
    const mediaType = imageTypeOf(header("content-type"));
    if (!mediaType) return null;
    // A declared length over the cap is refused before any byte is read; the count below
    // holds for answers that declare none.
    if (Number(header("content-length") ?? 0) > maxPageImageBytes) return null;
    const chunks: Buffer[] = [];
    let size = 0;
    for (;;) {
      const chunk = await session.send<{ data: string; base64Encoded?: boolean; eof: boolean }>("IO.read", { handle: stream, size: 1024 * 1024 });
      const bytes = Buffer.from(chunk.data, chunk.base64Encoded ? "base64" : "utf8");
      size += bytes.length;
      if (size > maxPageImageBytes) return null;
      chunks.push(bytes);
      if (chunk.eof) break;
    }
    return { mediaType, base64: Buffer.concat(chunks).toString("base64") };
  } finally {
    if (stream) await session.send("IO.close", { handle: stream }).catch(() => undefined);
  }
}

/**
 * A blob image of the page, read by the page itself: a blob address lives only in the document
 * that made it. Its size is checked before its bytes are read.
 */
async function blobResource(session: PageImageSession, url: string): Promise<{ mediaType: string; base64: string } | null> {
  const expression = `(async () => {
    const blob = await (await fetch(${JSON.stringify(url)})).blob();
    if (blob.size > ${maxPageImageBytes}) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    return { type: blob.type, base64: btoa(text) };
  })()`;
  const { result } = await session.send<{ result?: { value?: { type?: unknown; base64?: unknown } | null } }>("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  const value = result?.value;
  const mediaType = typeof value?.type === "string" ? imageTypeOf(value.type) : null;
  return mediaType && typeof value?.base64 === "string" ? { mediaType, base64: value.base64 } : null;
}

/**
 * The image at sourceUrl as the page of frameId has it, or null when the address does not parse,
 * names no http(s), data or blob image, is not an image, or is larger than the cap.
 */
export async function readPageImage(session: PageImageSession, frameId: string, sourceUrl: string): Promise<PageImage | null> {
  let source: URL;
  try {
    source = new URL(sourceUrl);
  } catch {
    return null;
  }
  let found: { mediaType: string; base64: string } | null = null;
  if (source.protocol === "data:") found = dataUrlImage(source);
  else if (source.protocol === "blob:") found = await blobResource(session, source.href).catch(() => null);
  else if (source.protocol === "http:" || source.protocol === "https:") {
    found = (await cachedResource(session, source.href).catch(() => null)) ?? (await loadedResource(session, frameId, source.href));
  }
  if (!found || found.base64 === "" || base64ByteLength(found.base64) > maxPageImageBytes) return null;
  return { dataUrl: `data:${found.mediaType};base64,${found.base64}`, filename: pageImageFilename(source, found.mediaType) };
}
