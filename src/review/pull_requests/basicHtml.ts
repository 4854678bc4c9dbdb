import { marked } from "marked";

// Markdown with basic HTML, as a pull request's description and comments carry it, turned into
// markup that is safe to show: only an allow-list of elements and attributes is kept, links go
// to http and https addresses only, and images are not loaded by themselves (their address is
// kept as a link the user can open).

const ALLOWED_ELEMENTS = new Set([
  "a",
  "b",
  "blockquote",
  "br",
  "code",
  "del",
  "details",
  "div",
  "em",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "kbd",
  "li",
  "ol",
  "p",
  "pre",
  "s",
  "span",
  "strong",
  "sub",
  "summary",
  "sup",
  "table",
  "tbody",
  "td",
  "th",
  "thead",
  "tr",
  "ul",
]);
/** Elements dropped with everything inside them. */
const DROPPED_ELEMENTS = new Set([
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "link",
  "meta",
  "base",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  "svg",
  "math",
  "template",
  "noscript",
]);
const ALLOWED_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ["href", "title"],
  img: ["alt", "title"],
  td: ["align"],
  th: ["align"],
  ol: ["start"],
};

function safeAddress(value: string | null): string | null {
  if (!value) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.toString() : null;
  } catch {
    return null;
  }
}

/** Marks the link of an image that the host may fetch as a GitHub asset. */
export const GITHUB_ASSET_ATTRIBUTE = "data-github-asset";

/** An https address on GitHub or its user-content domain; the host decides whether it is an asset. */
function isGitHubAssetAddress(address: string): boolean {
  try {
    const url = new URL(address);
    const host = url.hostname.toLowerCase();
    return url.protocol === "https:" && (host === "github.com" || host.endsWith(".githubusercontent.com"));
  } catch {
    return false;
  }
}

function cleanNode(node: Element, document: Document): void {
  for (const child of [...node.children]) {
    const name = child.tagName.toLowerCase();
    if (DROPPED_ELEMENTS.has(name)) {
      child.remove();
      continue;
    }
    if (!ALLOWED_ELEMENTS.has(name)) {
      cleanNode(child, document);
      child.replaceWith(...child.childNodes);
      continue;
    }
    const source = name === "img" ? safeAddress(child.getAttribute("src")) : null;
    const href = name === "a" ? safeAddress(child.getAttribute("href")) : null;
    const allowed = ALLOWED_ATTRIBUTES[name] ?? [];
    for (const attribute of [...child.attributes])
      if (!allowed.includes(attribute.name.toLowerCase()) || attribute.name === "href") child.removeAttribute(attribute.name);
    if (href) {
      child.setAttribute("href", href);
      child.setAttribute("target", "_blank");
      child.setAttribute("rel", "noopener noreferrer");
    }
    cleanNode(child, document);
    if (name === "img") {
      // A remote image is shown as a link to it, never fetched by the page; one GitHub serves
      // to its signed-in user is marked for the host to fetch with the user's credentials.
      const link = document.createElement("a");
      link.textContent = child.getAttribute("alt") || source || "image";
      if (source) {
        link.setAttribute("href", source);
        link.setAttribute("target", "_blank");
        link.setAttribute("rel", "noopener noreferrer");
        if (isGitHubAssetAddress(source)) link.setAttribute(GITHUB_ASSET_ATTRIBUTE, "");
      }
      child.replaceWith(link);
    }
  }
}

/** The safe markup of a Markdown text that may hold basic HTML. */
export function renderBasicHtml(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true, breaks: true });
  const document = new DOMParser().parseFromString(`<body>${html}</body>`, "text/html");
  cleanNode(document.body, document);
  return document.body.innerHTML;
}
