// Icons of the context-menu items that views send: a data URL, a file URL, an
// absolute path, or a path under one of the icon roots. Only PNG and JPEG
// images count; anything else, or any read error, leaves the item without an icon.
import { readFileSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import { fileURLToPath } from "node:url";

const maxIconBytes = 1024 * 1024;

function isImage(bytes: Buffer): boolean {
  const png = bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47;
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

function readImage(path: string): Buffer | null {
  try {
    const bytes = readFileSync(path);
    return bytes.length <= maxIconBytes && isImage(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

function decodeDataUrl(url: string): Buffer | null {
  const match = /^data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/=\s]+)$/.exec(url);
  if (!match?.[1]) return null;
  const bytes = Buffer.from(match[1], "base64");
  return isImage(bytes) ? bytes : null;
}

/** The image of a menu icon, or null. */
export function resolveMenuIcon(icon: unknown, iconRoots: readonly string[]): Buffer | null {
  if (typeof icon !== "string" || icon === "") return null;
  try {
    if (icon.startsWith("data:")) return decodeDataUrl(icon);
    if (icon.startsWith("file://")) return readImage(fileURLToPath(icon));
    if (isAbsolute(icon)) return readImage(icon);
    for (const root of iconRoots) {
      const found = readImage(join(root.endsWith("/") ? root : `${root}/`, icon));
      if (found) return found;
    }
    return null;
  } catch {
    return null;
  }
}
