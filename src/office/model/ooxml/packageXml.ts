// Small edits of an office package's XML text shared by its writers: text and
// attribute escaping, and entries added to a relationships part and to the
// package's content types, each edit leaving every other byte as it was.

/** Characters XML 1.0 cannot carry at all (controls other than tab, line feed and carriage return). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters taken out
const notInXml = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/** Text or an attribute value as XML carries it. */
export const escapeXml = (text: string) =>
  text.replace(notInXml, "").replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

function insertBefore(text: string, closing: string, entry: string): string {
  const at = text.lastIndexOf(closing);
  if (at < 0) throw new Error(`The package part has no ${closing}`);
  return text.slice(0, at) + entry + text.slice(at);
}

/** The relationships part with one more relationship under a fresh id, and that id. */
export function addRelationship(relationships: string, type: string, target: string): { relationships: string; id: string } {
  const used = new Set([...relationships.matchAll(/\bId="([^"]*)"/g)].map((match) => match[1]));
  let number = used.size + 1;
  while (used.has(`rId${number}`)) number += 1;
  const id = `rId${number}`;
  const entry = `<Relationship Id="${id}" Type="${escapeXml(type)}" Target="${escapeXml(target)}"/>`;
  return { relationships: insertBefore(relationships, "</Relationships>", entry), id };
}

/** The content types with a part's own type (replacing one the part had). */
export function withContentTypeOverride(contentTypes: string, partName: string, contentType: string): string {
  const name = partName.startsWith("/") ? partName : `/${partName}`;
  const kept = withoutContentTypeOverride(contentTypes, name);
  return insertBefore(kept, "</Types>", `<Override PartName="${escapeXml(name)}" ContentType="${escapeXml(contentType)}"/>`);
}

/** The content types without the override of a part. */
export function withoutContentTypeOverride(contentTypes: string, partName: string): string {
  const name = partName.startsWith("/") ? partName : `/${partName}`;
  return contentTypes.replace(/<Override\b[^>]*\/>/g, (entry) => (entry.includes(`PartName="${escapeXml(name)}"`) ? "" : entry));
}

/** The relationships part without the relationships whose type ends with a suffix. */
export function withoutRelationshipsOfType(relationships: string, typeSuffix: string): string {
  return relationships.replace(/<Relationship\b[^>]*\/>/g, (entry) => (/\bType="([^"]*)"/.exec(entry)?.[1]?.endsWith(typeSuffix) ? "" : entry));
}

/** The package's content types as an empty package starts them. */
export const emptyContentTypes =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/><Default Extension="jpeg" ContentType="image/jpeg"/></Types>';

export const emptyRelationships =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"></Relationships>';
