// What a copy from rendered Markdown puts on the clipboard, and the images of a root in order
// for the gallery.

/** Elements that exist only for the interface (buttons, placeholders) and carry no content. */
const INTERFACE_ONLY_SELECTOR = "button, [data-markdown-interface-only], input[type=checkbox], svg";
/** Chips whose inner label stands for them, wrapped in backticks (file citations, inline code chips). */
const LABELLED_CHIP_SELECTOR = "[data-markdown-copy-chip]";
const CHIP_LABEL_SELECTOR = "[data-markdown-copy-label]";
/** Mention chips, wrapped in square brackets. */
const MENTION_SELECTOR = ".markdown-mention-chip";

export function normalizeCopiedMarkdownFragment(fragment: DocumentFragment): DocumentFragment {
  const document = fragment.ownerDocument;
  fragment.querySelectorAll(INTERFACE_ONLY_SELECTOR).forEach((element) => {
    element.remove();
  });
  fragment.querySelectorAll(LABELLED_CHIP_SELECTOR).forEach((chip) => {
    const label = chip.querySelector(CHIP_LABEL_SELECTOR)?.textContent ?? chip.textContent ?? "";
    chip.replaceWith(document.createTextNode(`\`${label}\``));
  });
  fragment.querySelectorAll(MENTION_SELECTOR).forEach((mention) => {
    mention.replaceWith(document.createTextNode(`[${(mention.textContent ?? "").trim()}]`));
  });
  fragment.normalize();
  return fragment;
}

function childrenText(node: Node): string {
  let text = "";
  node.childNodes.forEach((child) => {
    text += domNodeToPlainText(child);
  });
  return text;
}

function rowText(row: Element): string {
  return [...row.children].map((cell) => childrenText(cell).replace(/\n+$/, "").replace(/\n/g, " ")).join("\t");
}

export function domNodeToPlainText(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? "";
  if (node.nodeType === 11) return childrenText(node);
  if (node.nodeType !== 1) return "";
  const element = node as Element;
  switch (element.tagName.toLowerCase()) {
    case "table":
      return `${[...element.querySelectorAll("tr")].map(rowText).join("\n")}\n`;
    case "tr":
      return `${rowText(element)}\n`;
    case "thead":
    case "tbody":
    case "tfoot":
      return childrenText(element);
    case "br":
      return "\n";
    case "p":
    case "div":
    case "li":
      return `${childrenText(element)}\n`;
    default:
      return childrenText(element);
  }
}

/** Answers a copy whose selection lies inside the root with the selection's text rendition. */
export function installMarkdownCopyHandler(root: HTMLElement): () => void {
  const document = root.ownerDocument;
  const onCopy = (event: ClipboardEvent) => {
    const selection = document.getSelection();
    if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return;
    const range = selection.getRangeAt(0);
    if (!root.contains(range.commonAncestorContainer)) return;
    const fragment = normalizeCopiedMarkdownFragment(range.cloneContents());
    const text = domNodeToPlainText(fragment)
      .replace(/\n{3,}/g, "\n\n")
      .replace(/\n+$/, "");
    if (!event.clipboardData) return;
    event.clipboardData.setData("text/plain", text);
    event.preventDefault();
  };
  document.addEventListener("copy", onCopy, true);
  return () => document.removeEventListener("copy", onCopy, true);
}

export type GalleryItem = { src: string; alt: string };
const IMAGE_CONTAINER_ATTRIBUTE = "data-markdown-image-container";

/** The images of a root in document order, and the position of the clicked one. */
export function collectMarkdownImages({ root, trigger, fallbackItem }: { root: ParentNode; trigger: Element | null; fallbackItem: GalleryItem }): {
  items: GalleryItem[];
  index: number;
} {
  const items: GalleryItem[] = [];
  let index = -1;
  root.querySelectorAll(`[${IMAGE_CONTAINER_ATTRIBUTE}="true"]`).forEach((container) => {
    const image = container.querySelector("img");
    const src = image ? image.currentSrc || image.getAttribute("src") || "" : "";
    if (!src) return;
    if (container === trigger) index = items.length;
    items.push({ src, alt: image?.getAttribute("alt") ?? "" });
  });
  if (index === -1) return { items: [fallbackItem], index: 0 };
  return { items, index };
}
