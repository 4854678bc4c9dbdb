// DOM of the mention chips inside the editor: an icon slot and the chip's text. The editor draws
// chips from its schema (not through React), so the kit's icon components are turned into SVG
// elements here.
import { isValidElement, type ReactElement } from "react";
import {
  AppsIcon,
  ChatIcon,
  ChromeIcon,
  FolderIcon,
  GithubMarkIcon,
  GlobeIcon,
  GoogleDriveIcon,
  SkillsIcon,
  TerminalIcon,
  fileTypeIconFor,
  type IconComponent,
} from "../../ui";
import { resolveAppIconUrl } from "../../view/core";

const SVG_NS = "http://www.w3.org/2000/svg";
const KEEP_CASE = new Set(["viewBox"]);

function attributeName(prop: string): string {
  return KEEP_CASE.has(prop) ? prop : prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function elementToSvg(doc: Document, element: ReactElement): Element {
  const node = doc.createElementNS(SVG_NS, String(element.type));
  const props = element.props as Record<string, unknown>;
  for (const [key, value] of Object.entries(props)) {
    if (key === "children" || key === "xmlns" || value === undefined || value === null || value === false) continue;
    node.setAttribute(key === "className" ? "class" : attributeName(key), String(value));
  }
  const children = props.children;
  for (const child of Array.isArray(children) ? children : [children]) {
    if (isValidElement(child)) node.appendChild(elementToSvg(doc, child));
  }
  return node;
}

/** The SVG element of one kit icon, hidden from assistive technology. */
function iconToSvg(doc: Document, Icon: IconComponent): Element {
  return elementToSvg(doc, Icon({ width: 14, height: 14, "aria-hidden": true, focusable: false } as never));
}

const KEYWORD_ICONS: Array<[RegExp, IconComponent]> = [
  [/github/i, GithubMarkIcon],
  [/drive|google/i, GoogleDriveIcon],
  [/chrome|browser/i, ChromeIcon],
  [/web|search|http/i, GlobeIcon],
  [/terminal|shell|command/i, TerminalIcon],
];

/** An icon chosen by keywords of a name, for chips whose own icon is missing or fails to load. */
function keywordIconFor(name: string, fallback: IconComponent): IconComponent {
  return KEYWORD_ICONS.find(([pattern]) => pattern.test(name))?.[1] ?? fallback;
}

export type ChipDomSpec = {
  kind: "file" | "agent" | "skill" | "app" | "plugin" | "rich-link";
  text: string;
  /** Data attributes that carry the node's attributes (read back on paste and drop). */
  data: Record<string, string>;
  title?: string;
  brandColor?: string;
  iconSmall?: string;
  /** Name used to choose an icon by keywords. */
  iconName?: string;
  path?: string;
  unresolved?: boolean;
};

function fallbackIconFor(spec: ChipDomSpec): IconComponent {
  switch (spec.kind) {
    case "file":
      return spec.path && /[\\/]$/.test(spec.path) ? FolderIcon : fileTypeIconFor(spec.path ?? spec.text);
    case "agent":
      return ChatIcon;
    case "plugin":
      return AppsIcon;
    case "rich-link":
      return GlobeIcon;
    default:
      return SkillsIcon;
  }
}

/** The icon as a picture; one that fails to load is replaced by the fallback. */
function imageIcon(doc: Document, url: string, alt: string, fallback: () => Element): HTMLImageElement {
  const img = doc.createElement("img");
  img.src = url;
  img.alt = alt;
  img.width = 14;
  img.height = 14;
  img.draggable = false;
  img.addEventListener("error", () => img.replaceWith(fallback()), { once: true });
  return img;
}

/** An SVG the app ships by path, drawn as a mask in the chip's text colour; when it fails to load the picture is tried instead. */
function maskIcon(doc: Document, url: string, fallback: () => Element): HTMLElement {
  const mask = doc.createElement("span");
  mask.className = "prompt-chip-icon-mask";
  mask.style.setProperty("--prompt-chip-icon-mask", `url("${url.replace(/["\\]/g, "\\$&")}")`);
  const probe = new Image();
  probe.addEventListener("error", () => mask.replaceWith(fallback()), { once: true });
  probe.src = url;
  return mask;
}

/** Builds the chip's span: icon slot, then the text. */
export function chipDom(spec: ChipDomSpec): HTMLElement {
  const doc = document;
  const span = doc.createElement("span");
  span.className = `prompt-chip prompt-chip-${spec.kind}${spec.unresolved ? " prompt-chip-unresolved" : ""}`;
  span.contentEditable = "false";
  for (const [name, value] of Object.entries(spec.data)) span.setAttribute(`data-${name}`, value);
  if (spec.title) span.title = spec.title;
  if (spec.brandColor) span.style.setProperty("--prompt-chip-brand-color", spec.brandColor);

  const slot = doc.createElement("span");
  slot.className = "prompt-chip-icon";
  const fallback = fallbackIconFor(spec);
  const icon =
    spec.kind === "app" || spec.kind === "plugin"
      ? resolveAppIconUrl({ size: "small", smallOnly: true, iconSmall: spec.iconSmall, basePath: spec.path })
      : null;
  const url = icon?.url ?? null;
  if (url !== null) {
    const keyword = () => iconToSvg(doc, keywordIconFor(spec.iconName ?? spec.text, fallback));
    const picture = () => imageIcon(doc, url, spec.text, keyword);
    slot.appendChild(icon?.useCurrentColorMask ? maskIcon(doc, url, picture) : picture());
  } else {
    slot.appendChild(iconToSvg(doc, fallback));
  }
  span.appendChild(slot);

  const label = doc.createElement("span");
  label.className = "prompt-chip-text";
  label.textContent = spec.text;
  span.appendChild(label);
  return span;
}
