// Fills, colours and lines of workbook objects turned back into the
// configuration maps the adding side reads. A colour that has no
// configuration form (an unset colour, or one only its record can carry) is
// left out, and a gradient stop with such a colour is dropped.

import { Color, type ColorConfig, Fill, type FillRecord, FillType, LineFormat } from "../../../model";

export type FillConfigMap = string | Record<string, unknown>;

/** The configuration form of a colour, or undefined when it cannot be expressed. */
export function colorToConfig(color: unknown): ColorConfig | undefined {
  if (color === undefined || color === null) return undefined;
  let value: Color;
  try {
    value = color instanceof Color ? color : new Color(color as ColorConfig);
  } catch {
    return undefined;
  }
  const config = value.toConfig();
  if (config === undefined || config === "") return undefined;
  if (typeof config === "object" && (config as { type?: unknown }).type === "proto") return undefined;
  return config;
}

function stopsOf(stops: readonly { offset?: unknown; position?: unknown; color?: unknown }[], fromRecord: boolean): { offset: number; color: ColorConfig }[] {
  const out: { offset: number; color: ColorConfig }[] = [];
  for (const stop of stops) {
    const offset = fromRecord ? stop.position : (stop.offset ?? stop.position);
    const color = fromRecord ? colorToConfig(Color.fromProto(stop.color as never)) : colorToConfig(stop.color);
    if (typeof offset !== "number" || color === undefined) continue;
    out.push({ offset, color });
  }
  return out;
}

function withDefined(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) if (value !== undefined) out[key] = value;
  return out;
}

function imageMap(fill: Fill): Record<string, unknown> {
  return withDefined({
    type: "image",
    imageReference: fill.imageReference,
    alphaModFix: fill.alphaModFix,
    stretchFillRect: fill.stretchFillRect,
    fillRect: fill.fillRect,
    pathType: fill.pathType,
    srcRect: fill.srcRect,
  });
}

/** The configuration of a fill value built from a record: picture, gradient, else solid from its colour or its pattern. */
function fillValueToConfig(fill: Fill): FillConfigMap | undefined {
  if (fill.type === FillType.FILL_TYPE_PICTURE && fill.imageReference) return imageMap(fill);
  if (fill.type === FillType.FILL_TYPE_GRADIENT) {
    return withDefined({ type: "gradient", stops: stopsOf(fill.gradientStops, true), angleDeg: fill.angleDeg, gradientKind: fill.gradientKind });
  }
  const color = colorToConfig(fill.color);
  const pattern = fill.pattern.isSet ? fill.pattern.toConfig() : undefined;
  if (color !== undefined) return withDefined({ type: "solid", color, pattern });
  if (pattern) return { type: "solid", color: (pattern as { color?: unknown }).color, pattern };
  return undefined;
}

/** The configuration of a fill record, or undefined. */
export function fillProtoToConfig(proto: FillRecord | undefined | null): FillConfigMap | undefined {
  if (!proto) return undefined;
  return fillValueToConfig(Fill.fromProto(proto));
}

/** The configuration of a fill configuration or fill value, or undefined. */
export function fillToConfig(fill: unknown): FillConfigMap | undefined {
  if (fill === undefined || fill === null) return undefined;
  if (typeof fill === "string") return fill;
  if (fill instanceof Fill) {
    if (fill.isExplicitNone) return { type: "none" };
    const proto = fill.toProto();
    return proto ? fillProtoToConfig(proto) : undefined;
  }
  if (typeof fill !== "object") return undefined;
  const config = fill as Record<string, unknown>;
  switch (config.type) {
    case "none":
      return { type: "none" };
    case "solid": {
      const color = colorToConfig(config.color);
      if (color === undefined) return undefined;
      return withDefined({ type: "solid", color, pattern: config.pattern });
    }
    case "gradient":
      return withDefined({
        type: "gradient",
        stops: stopsOf(Array.isArray(config.stops) ? config.stops : [], false),
        angleDeg: config.angleDeg,
        gradientKind: config.gradientKind,
      });
    case "image":
      return withDefined({
        type: "image",
        imageReference: config.imageReference,
        alphaModFix: config.alphaModFix,
        stretchFillRect: config.stretchFillRect,
        fillRect: config.fillRect,
        pathType: config.pathType,
        srcRect: config.srcRect,
      });
    case "proto":
      return fillProtoToConfig(config.proto as FillRecord | undefined);
    default:
      return undefined;
  }
}

/** The configuration of a line: its fill (else a text colour), style and width; undefined when none is present. */
export function lineToConfig(line: unknown): Record<string, unknown> | undefined {
  if (!line || typeof line !== "object") return undefined;
  const source = line instanceof LineFormat ? { fill: line.fill, color: undefined, style: line.style, width: line.width } : (line as Record<string, unknown>);
  const out: Record<string, unknown> = {};
  const fill = fillToConfig(source.fill);
  if (fill !== undefined) out.fill = fill;
  else if (typeof source.color === "string") out.color = source.color;
  if (typeof source.style === "string") out.style = source.style;
  if (typeof source.width === "number") out.width = source.width;
  return Object.keys(out).length > 0 ? out : undefined;
}
