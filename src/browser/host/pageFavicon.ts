// The favicon of a page in the in-app browser, read by the host through its hold on the page.
// What the page declares is only a candidate: the view shows an address as an <img>, so only an
// http(s) address or a base64 raster image of bounded size ever reaches it; anything else
// (script, file or app addresses, SVG documents, oversized data) is dropped.

/** At most this many declared icons are looked at. */
const MAX_CANDIDATES = 8;
const MAX_HTTP_URL_LENGTH = 2048;
const MAX_DATA_URL_LENGTH = 64 * 1024;
const RASTER_DATA_URL = /^data:image\/(png|gif|jpeg|webp|bmp|x-icon|vnd\.microsoft\.icon);base64,[A-Za-z0-9+/]+={0,2}$/i;

/**
 * Runs in the page (in the host's own script world): the absolute addresses of the icons the
 * document declares, in document order, and the document's own address.
 */
export const pageFaviconExpression = `(() => {
  const links = Array.from(document.querySelectorAll("link[rel][href]"));
  const icons = links
    .filter((link) => String(link.getAttribute("rel")).toLowerCase().split(/\\s+/).includes("icon"))
    .slice(0, ${MAX_CANDIDATES})
    .map((link) => String(link.href));
  return { icons, documentUrl: String(document.URL) };
})()`;

function acceptedIconUrl(candidate: unknown): string | null {
  if (typeof candidate !== "string") return null;
  const text = candidate.trim();
  if (text.toLowerCase().startsWith("data:")) return text.length <= MAX_DATA_URL_LENGTH && RASTER_DATA_URL.test(text) ? text : null;
  if (text.length > MAX_HTTP_URL_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  // Credentials in an icon address would be sent again by the view: such an icon is not shown.
  if (url.username !== "" || url.password !== "") return null;
  return url.toString();
}

/**
 * The favicon to show for a page: the first acceptable icon the document declares, else the
 * site's conventional "/favicon.ico" for an http(s) page, else none. `pageUrl` is the address the
 * pane shows; an answer about another document (the page moved on meanwhile) gives none.
 */
export function pickPageFavicon(answer: unknown, pageUrl: string): string | null {
  let page: URL;
  try {
    page = new URL(pageUrl);
  } catch {
    return null;
  }
  if (page.protocol !== "http:" && page.protocol !== "https:") return null;
  const { icons, documentUrl } = (answer ?? {}) as { icons?: unknown; documentUrl?: unknown };
  if (typeof documentUrl !== "string" || !sameDocument(documentUrl, page)) return null;
  if (Array.isArray(icons)) {
    for (const candidate of icons.slice(0, MAX_CANDIDATES)) {
      const accepted = acceptedIconUrl(candidate);
      if (accepted) return accepted;
    }
  }
  return `${page.origin}/favicon.ico`;
}

function sameDocument(documentUrl: string, page: URL): boolean {
  try {
    const document = new URL(documentUrl);
    return document.origin === page.origin && document.pathname === page.pathname && document.search === page.search;
  } catch {
    return false;
  }
}
