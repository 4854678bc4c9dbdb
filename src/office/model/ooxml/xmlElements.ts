// A small XML reader for office parts: elements with their qualified names,
// attributes and children, and the text inside them. Document type
// declarations are refused, so no entity expansion can blow up.

import { decodeXML } from "entities";

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

export const xmlDoctypeMessage = "XML document type declarations are not accepted.";

const tagPattern =
  /<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>|<\?[\s\S]*?\?>|<!DOCTYPE|<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
const attributePattern = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: "#document", attributes: {}, children: [], text: "" };
  const stack: XmlElement[] = [root];
  let last = 0;
  for (const match of source.matchAll(tagPattern)) {
    const top = stack[stack.length - 1] ?? root;
    const between = source.slice(last, match.index);
    if (between) top.text += decodeXML(between);
    last = match.index + match[0].length;
    const token = match[0];
    if (token === "<!DOCTYPE") throw new Error(xmlDoctypeMessage);
    if (match[1] !== undefined) {
      top.text += match[1];
      continue;
    }
    const name = match[3];
    if (!name) continue;
    if (match[2] === "/") {
      if (stack.length > 1) stack.pop();
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const attribute of (match[4] ?? "").matchAll(attributePattern)) {
      const key = attribute[1];
      if (key) attributes[key] = decodeXML(attribute[2] ?? attribute[3] ?? "");
    }
    const element: XmlElement = { name, attributes, children: [], text: "" };
    top.children.push(element);
    if (match[5] !== "/") stack.push(element);
  }
  return root;
}

/** The local part of a qualified name: "a:t" → "t". */
export function localName(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

export function childElements(element: XmlElement | undefined, local: string): XmlElement[] {
  return element ? element.children.filter((child) => localName(child.name) === local) : [];
}

export function firstChild(element: XmlElement | undefined, local: string): XmlElement | undefined {
  return element?.children.find((child) => localName(child.name) === local);
}

/** The first element at the end of a path of local names. */
export function findPath(element: XmlElement | undefined, ...path: string[]): XmlElement | undefined {
  let current = element;
  for (const step of path) current = firstChild(current, step);
  return current;
}

/** Every descendant with that local name, in document order. */
export function descendants(element: XmlElement | undefined, local: string): XmlElement[] {
  const out: XmlElement[] = [];
  const walk = (node: XmlElement) => {
    for (const child of node.children) {
      if (localName(child.name) === local) out.push(child);
      walk(child);
    }
  };
  if (element) walk(element);
  return out;
}

/** The relationships of an office part: id → {target, type}, targets resolved against the part's folder. */
export function parseRelationships(xml: string | undefined, partPath: string): Map<string, { target: string; type: string; external: boolean }> {
  const out = new Map<string, { target: string; type: string; external: boolean }>();
  if (!xml) return out;
  const folder = partPath.slice(0, partPath.lastIndexOf("/") + 1);
  for (const rel of descendants(parseXml(xml), "Relationship")) {
    const id = rel.attributes.Id;
    const target = rel.attributes.Target ?? "";
    if (!id) continue;
    const external = rel.attributes.TargetMode === "External";
    out.set(id, { target: external ? target : resolvePartPath(folder, target), type: rel.attributes.Type ?? "", external });
  }
  return out;
}

/** Joins a relative target to a folder inside the archive, resolving "." and ".." (never above the archive root). */
export function resolvePartPath(folder: string, target: string): string {
  const parts = (target.startsWith("/") ? target.slice(1) : `${folder}${target}`).split("/");
  const out: string[] = [];
  for (const part of parts) {
    if (part === "..") out.pop();
    else if (part !== "." && part !== "") out.push(part);
  }
  return out.join("/");
}

/** The relationships part of a part: "ppt/slides/slide1.xml" → "ppt/slides/_rels/slide1.xml.rels". */
export function relationshipsPathOf(partPath: string): string {
  const slash = partPath.lastIndexOf("/");
  return `${partPath.slice(0, slash + 1)}_rels/${partPath.slice(slash + 1)}.rels`;
}
