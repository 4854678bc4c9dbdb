// The forms of a page address that the pane compares and shows.

/** The address as the pane shows it: the text itself, trimmed. */
export function displayUrl(url: string): string {
  return url.trim();
}

/** The address with its fragment removed and its form made canonical, for comparing targets. */
export function normalizedPageUrl(url: string): string {
  try {
    const parsed = new URL(url.trim());
    parsed.hash = "";
    return parsed.toString();
  } catch {
    return url.trim();
  }
}

type PageAddress =
  { kind: "http"; origin: string; path: string; query: string } | { kind: "file"; path: string; query: string } | { kind: "other"; value: string };

function pageAddress(text: string): PageAddress | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === "http:" || url.protocol === "https:") return { kind: "http", origin: url.origin, path: url.pathname, query: url.search };
  if (url.protocol === "file:") return { kind: "file", path: url.pathname, query: url.search };
  url.hash = "";
  return { kind: "other", value: url.toString() };
}

/** Whether two addresses show the same page: the fragment never counts. */
export function isSameBrowserPage(a: string, b: string): boolean {
  const left = pageAddress(a);
  const right = pageAddress(b);
  if (!left || !right) return a === b;
  if (left.kind === "http" && right.kind === "http") return left.origin === right.origin && left.path === right.path && left.query === right.query;
  if (left.kind === "file" && right.kind === "file") return left.path === right.path && left.query === right.query;
  if (left.kind === "other" && right.kind === "other") return left.value === right.value;
  return false;
}
