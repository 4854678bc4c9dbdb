// Reading office containers (zip entries and the XML of their parts) and the small edits their writers make.

export { openZip, type ZipArchive } from "./zipEntries";
export {
  childElements,
  descendants,
  findPath,
  firstChild,
  localName,
  parseRelationships,
  parseXml,
  relationshipsPathOf,
  type XmlElement,
} from "./xmlElements";
export {
  addRelationship,
  emptyContentTypes,
  emptyRelationships,
  escapeXml,
  withContentTypeOverride,
  withoutContentTypeOverride,
  withoutRelationshipsOfType,
} from "./packageXml";
export { fillXml, lineXml } from "./drawingFillXml";
