// Streaming reads of an office file's XML parts with saxes. Element and
// attribute names lose their namespace prefix. A document type declaration is
// refused, so no entity is ever defined or expanded beyond the five built-in ones.

import { SaxesParser } from "saxes";
import { OfficeFileError } from "./officeArchive";

export type XmlAttributes = Record<string, string>;

/** Handlers of a part's events; `end` is the offset in the decoded text just past the tag's ">". */
export interface XmlHandlers {
  open?(name: string, attributes: XmlAttributes, end: number): void;
  close?(name: string, end: number): void;
  text?(text: string): void;
}

function localName(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

/** A part's bytes as the text whose offsets the handlers are given. */
export function decodePartText(data: Uint8Array): string {
  return new TextDecoder("utf-8").decode(data);
}

export function readXml(part: string, data: Uint8Array, handlers: XmlHandlers): void {
  const parser = new SaxesParser({ xmlns: false });
  let failure: Error | null = null;
  parser.on("doctype", () => {
    failure ??= new OfficeFileError(`The office file's part ${part} declares a document type`);
  });
  parser.on("error", (error) => {
    failure ??= new OfficeFileError(`The office file's part ${part} is not well-formed XML: ${error.message}`);
  });
  parser.on("opentag", (tag) => {
    if (failure || !handlers.open) return;
    const attributes: XmlAttributes = {};
    for (const [name, value] of Object.entries(tag.attributes)) attributes[localName(name)] = String(value);
    handlers.open(localName(tag.name), attributes, parser.position);
  });
  parser.on("closetag", (tag) => {
    if (!failure) handlers.close?.(localName(tag.name), parser.position);
  });
  const onText = (text: string) => {
    if (!failure) handlers.text?.(text);
  };
  parser.on("text", onText);
  parser.on("cdata", onText);
  const text = decodePartText(data);
  // a chunk at a time, so that a refused declaration stops the read early
  const chunk = 1 << 16;
  for (let offset = 0; offset < text.length && !failure; offset += chunk) parser.write(text.slice(offset, offset + chunk));
  if (!failure) parser.close();
  if (failure) throw failure;
}
