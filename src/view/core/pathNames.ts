// Pure helpers on paths and names that several views share.

/** The file name (after the last slash or backslash) has the extension "pdb", ignoring case; a leading dot is no extension. */
export function isPdbFile(path: string): boolean {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 && name.slice(dot + 1).toLowerCase() === "pdb";
}

function mediaPath(path: string): string {
  const normalized = path.replace(/\\/g, "/");
  return `/@fs${encodeURI(normalized.startsWith("/") ? normalized : `/${normalized}`)
    .replace(/#/g, "%23")
    .replace(/\?/g, "%3F")}`;
}

/** The page's address of a local file when the page is served over http(s). */
export function filesystemMediaPath(path: string): string {
  return mediaPath(path);
}

/** The app-scheme address of a local file. */
export function filesystemMediaSrc(path: string): string {
  return `app://fs${mediaPath(path)}`;
}

/** At most the first three words of a name; a name of three words or fewer keeps its inner spacing. */
function shortenName(text: string): string {
  const trimmed = text.trim();
  const words = trimmed.split(/\s+/);
  return words.length <= 3 ? trimmed : words.slice(0, 3).join(" ");
}

/** A project's display name: its label when not blank, else the last segment of its path; null without either. */
export function getProjectName(path: string | null | undefined, label?: string | null): string | null {
  if (label != null && label.trim() !== "") return shortenName(label);
  if (path == null || path.trim() === "") return null;
  const trimmed = path.trim();
  const pieces = trimmed.split(/[/\\]+/).filter((piece) => piece !== "");
  return shortenName(pieces.at(-1) ?? trimmed);
}

/** "+" read as a space, then URI-decoded; text that does not decode is returned as it came. */
export function gracefulDecodeURIComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}
