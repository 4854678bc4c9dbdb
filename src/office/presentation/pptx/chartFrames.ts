// How a chart read from a slide's chart frame is known again when the deck is
// written: its element's creation id names the frame's shape id and a
// fingerprint of the chart part this system would write for the chart as it
// was read. A chart whose part would still be written the same was not
// changed, and the file's own part (with whatever this system does not read
// of it) is kept; a changed one is written anew.

import { type ChartRecord, chartPartXml } from "../../charts";
import { descendants, firstChild, type parseRelationships, type XmlElement } from "../../model/ooxml";
import { readChartPart } from "../../reader/xlsxDrawings";
import { hashIdText } from "../../model";

export const chartUri = "http://schemas.openxmlformats.org/drawingml/2006/chart";

const prefix = "pptx-chart:";

const fingerprintOf = (chart: ChartRecord) => hashIdText(chartPartXml(chart), 16);

/** The creation id of a chart read from the frame with this shape id. */
export const chartFrameCreationId = (shapeId: string, chart: ChartRecord) => `${prefix}${shapeId}:${fingerprintOf(chart)}`;

/** The shape id of the file's frame a chart was read from; none for a chart made in the app. */
export function chartFrameOfCreationId(creationId: string | undefined): string | undefined {
  if (!creationId?.startsWith(prefix)) return undefined;
  const rest = creationId.slice(prefix.length);
  const colon = rest.lastIndexOf(":");
  return colon < 0 ? rest : rest.slice(0, colon);
}

/** Whether a chart read from a file's frame is as it was read. */
export function isChartAsRead(creationId: string | undefined, chart: ChartRecord | undefined): boolean {
  if (!chart || !creationId?.startsWith(prefix)) return false;
  const colon = creationId.lastIndexOf(":");
  return colon > prefix.length && creationId.slice(colon + 1) === fingerprintOf(chart);
}

/**
 * Whether the deck's reader takes a chart frame of a file's slide into the deck: a frame with its
 * place, naming a chart part of the package whose plot is of a kind the deck draws. A frame it
 * leaves out is kept in the slide as the file has it when the deck is written.
 */
export function isChartFrameRead(
  frame: XmlElement,
  relationships: ReturnType<typeof parseRelationships>,
  part: (path: string) => Uint8Array | undefined,
): boolean {
  const xfrm = firstChild(frame, "xfrm");
  if (!firstChild(xfrm, "off") || !firstChild(xfrm, "ext")) return false;
  const relationship = relationships.get(descendants(frame, "chart")[0]?.attributes["r:id"] ?? "");
  const bytes = relationship && !relationship.external ? part(relationship.target) : undefined;
  return !!bytes && readChartPart(bytes).typeName !== null;
}
