// The bytes the panel hands back for image assets that have an address but no
// bytes yet. Only data: URIs are decoded: the panel never fetches an address,
// so no request leaves with the app's credentials. Types and sizes are
// checked before anything is decoded.

import { hydratableImageTypes, maxHydratedImageBytes } from "../../runtime/presentation/imageLimits";
import type { ImageHydrationRequest } from "./presentationPanelController";

/** The assets whose data: URI holds an image of an accepted type within the size cap, with their decoded bytes. */
export function imagesFromDataUris(
  requests: readonly ImageHydrationRequest[],
  maxBytes = maxHydratedImageBytes,
): Array<{ assetId: string; data: Uint8Array; contentType: string }> {
  const out: Array<{ assetId: string; data: Uint8Array; contentType: string }> = [];
  for (const request of requests) {
    const match = /^data:([^;,]+);base64,([A-Za-z0-9+/=\s]*)$/i.exec(request.uri);
    const type = match?.[1]?.toLowerCase();
    const payload = match?.[2]?.replace(/\s/g, "") ?? "";
    if (!type || !hydratableImageTypes.has(type)) continue;
    if (Math.floor((payload.length * 3) / 4) > maxBytes) continue;
    let binary: string;
    try {
      binary = atob(payload);
    } catch {
      // a malformed payload is skipped; the deck's other images still come in
      continue;
    }
    const data = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) data[i] = binary.charCodeAt(i);
    if (data.byteLength > 0) out.push({ assetId: request.assetId, data, contentType: type });
  }
  return out;
}
