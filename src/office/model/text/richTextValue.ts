// Rich text values: the plain-data form of formatted text (paragraphs of runs
// with a few character style keys) and its conversion to and from records.

import { isForbiddenKey } from "../records";
import type { HyperlinkRecord, ParagraphRecord, ParagraphStyleRecord, TextRunRecord, TextStyleRecord } from "../records";
import { Color } from "../style/color";
import type { ColorConfig } from "../style/color";
import { Fill, PatternFill } from "../style/fill";
import type { FillConfig, PatternConfig } from "../style/fill";
import { formatNumber } from "../style/shares";
import { TextStyle } from "../style/textStyle";

export interface RunTextStyleConfig {
  bold?: boolean;
  italic?: boolean;
  underline?: string;
  fontSize?: string | number;
  typeface?: string;
  color?: ColorConfig | FillConfig;
}

export interface RunLinkConfig {
  uri?: string;
  isExternal?: boolean;
  action?: string;
}

export interface RunObjectConfig {
  run: string;
  textStyle?: RunTextStyleConfig;
  link?: RunLinkConfig;
}

export type RunConfig = string | number | RunObjectConfig;

export interface ParagraphObjectConfig {
  runs?: RunConfig[];
  bulletCharacter?: string;
  marginLeft?: number;
  indent?: number;
  spaceBefore?: number;
  spaceAfter?: number;
  styleId?: string;
  paragraphStyle?: ParagraphStyleRecord;
}

export type ParagraphConfig = RunConfig[] | ParagraphObjectConfig;
export type RichTextValue = ParagraphConfig[] | RunConfig[] | ParagraphObjectConfig | RunObjectConfig;

const paragraphKeys = ["bulletCharacter", "marginLeft", "indent", "spaceBefore", "spaceAfter", "styleId", "paragraphStyle"] as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isRunObject(value: unknown): value is RunObjectConfig {
  return isPlainObject(value) && Object.hasOwn(value, "run");
}

function isParagraphObject(value: unknown): value is ParagraphObjectConfig {
  return isPlainObject(value) && !isRunObject(value) && (Array.isArray(value.runs) || paragraphKeys.some((key) => key in value));
}

function isRunConfig(value: unknown): value is RunConfig {
  return typeof value === "string" || typeof value === "number" || isRunObject(value);
}

/** True for the shapes of a rich text value; plain texts and lists of plain texts are not. */
export function isRichTextValue(value: unknown): value is RichTextValue {
  if (isParagraphObject(value) || isRunObject(value)) return true;
  if (!Array.isArray(value) || value.length === 0) return false;
  if (value.every((item) => Array.isArray(item) || isParagraphObject(item))) return true;
  return value.every(isRunConfig) && value.some(isRunObject);
}

export const unsupportedFontSizeMessage = (text: unknown) => `Unsupported font size "${String(text)}". Use unit strings like "11pt" or "16px".`;
export const invalidFontSizeMessage = (text: unknown) => `Invalid font size "${String(text)}".`;
export const unsupportedFontSizeUnitMessage = (text: unknown) => `Unsupported font size unit in "${String(text)}".`;

/** A font size text ("11pt", "16px") in px. */
export function parseFontSizeText(text: string): number {
  const m = /^([-+]?[0-9.]+)\s*([A-Za-z]+)$/.exec(String(text).trim());
  if (!m) throw new Error(unsupportedFontSizeMessage(text));
  const number = Number(m[1]);
  if (!Number.isFinite(number) || m[1] === "") throw new Error(invalidFontSizeMessage(text));
  const unit = (m[2] ?? "").toLowerCase();
  if (unit === "px") return number;
  if (unit === "pt") return (number * 96) / 72;
  throw new Error(unsupportedFontSizeUnitMessage(text));
}

function fillOfRunColor(color: ColorConfig | FillConfig): Fill {
  if (typeof color === "string") return new Fill({ type: "solid", color });
  if (color instanceof Color) {
    const fill = new Fill();
    fill.color = color;
    return fill;
  }
  const type = (color as { type?: unknown }).type;
  if (type === "rgb" || type === "theme") return new Fill({ type: "solid", color: color as ColorConfig });
  if (type === "proto") {
    const proto = (color as { proto?: Record<string, unknown> }).proto;
    const looksLikeColor = isPlainObject(proto) && "value" in proto;
    return looksLikeColor ? new Fill({ type: "solid", color: color as ColorConfig }) : new Fill(color as FillConfig);
  }
  return new Fill(color as FillConfig);
}

function hasContent(record: Record<string, unknown>): boolean {
  return Object.values(record).some((value) => {
    if (value === undefined || value === null) return false;
    if (Array.isArray(value)) return value.length > 0;
    if (typeof value === "object") return Object.keys(value).length > 0;
    return true;
  });
}

/** A run text style as a text style record, or undefined when it sets nothing. */
export function runStyleConfigToProto(style: RunTextStyleConfig | undefined | null): TextStyleRecord | undefined {
  if (!style || typeof style !== "object") return undefined;
  const textStyle = new TextStyle();
  if (style.bold !== undefined) textStyle.bold = style.bold;
  if (style.italic !== undefined) textStyle.italic = style.italic;
  if (style.underline !== undefined) textStyle.underline = style.underline;
  if (style.typeface !== undefined) textStyle.typeface = style.typeface;
  if (typeof style.fontSize === "number") textStyle.fontSize = style.fontSize;
  else if (typeof style.fontSize === "string" && style.fontSize !== "") textStyle.fontSize = parseFontSizeText(style.fontSize);
  if (style.color !== undefined && style.color !== null) textStyle.fill = fillOfRunColor(style.color);
  const record = textStyle.toProto();
  return hasContent(record as Record<string, unknown>) ? record : undefined;
}

function runRecordOf(config: RunConfig): TextRunRecord {
  if (!isRunObject(config)) return { id: "", text: String(config), citations: [], reviewMarkIds: [] };
  const record: TextRunRecord = { id: "", text: config.run === undefined || config.run === null ? "" : String(config.run) };
  const style = runStyleConfigToProto(config.textStyle);
  if (style) record.textStyle = style;
  if (isPlainObject(config.link)) {
    const link: HyperlinkRecord = {};
    for (const key of Object.keys(config.link)) if (!isForbiddenKey(key)) link[key] = (config.link as Record<string, unknown>)[key];
    record.hyperlink = link;
  }
  record.citations = [];
  record.reviewMarkIds = [];
  return record;
}

function paragraphRecordOf(config: ParagraphConfig): ParagraphRecord {
  if (Array.isArray(config)) return { id: "", runs: config.map(runRecordOf) };
  const record: ParagraphRecord = { id: "" };
  for (const key of paragraphKeys) {
    if (config[key] !== undefined) (record as Record<string, unknown>)[key] = config[key];
  }
  record.runs = Array.isArray(config.runs) ? config.runs.map(runRecordOf) : [];
  return record;
}

/** The paragraph records of a rich text value. */
export function richTextToParagraphRecords(value: RichTextValue): ParagraphRecord[] {
  if (isRunObject(value)) return [{ id: "", runs: [runRecordOf(value)] }];
  if (isParagraphObject(value)) return [paragraphRecordOf(value)];
  const list = value as unknown[];
  if (list.every((item) => Array.isArray(item) || isParagraphObject(item))) return (list as ParagraphConfig[]).map(paragraphRecordOf);
  return [paragraphRecordOf(list as RunConfig[])];
}

/** The colour form of a run text style for a fill configuration. */
export function fillConfigToRunColor(fill: FillConfig | undefined): ColorConfig | FillConfig | undefined {
  if (fill === undefined || fill === null) return undefined;
  if (typeof fill === "string") return fill;
  switch (fill.type) {
    case "proto":
      return undefined;
    case "none":
    case "image":
      return fill;
    case "solid": {
      const solid = fill as { color: ColorConfig; pattern?: PatternConfig };
      const color = new Color(solid.color).toConfig();
      if (color === undefined) return undefined;
      const pattern = solid.pattern ? new PatternFill(solid.pattern).toConfig() : undefined;
      return pattern ? { type: "solid", color, pattern } : { type: "solid", color };
    }
    default: {
      const gradient = fill as { stops?: Array<{ offset: number; color: ColorConfig }>; angleDeg?: number; gradientKind?: string };
      const stops = (gradient.stops ?? [])
        .map((stop) => ({ offset: stop.offset, color: new Color(stop.color).toConfig() }))
        .filter((stop): stop is { offset: number; color: ColorConfig } => stop.color !== undefined);
      const out: Record<string, unknown> = { type: "gradient" };
      if (gradient.angleDeg !== undefined) out.angleDeg = gradient.angleDeg;
      if (gradient.gradientKind !== undefined) out.gradientKind = gradient.gradientKind;
      out.stops = stops;
      return out as FillConfig;
    }
  }
}

/** A run record as its run configuration: the bare text when it has no style keys and no link. */
export function runProtoToConfig(record: TextRunRecord): RunConfig {
  const text = record.text ?? "";
  const style: RunTextStyleConfig = {};
  if (record.textStyle) {
    const textStyle = TextStyle.fromProto(record.textStyle);
    if (textStyle.bold !== undefined) style.bold = textStyle.bold;
    if (textStyle.italic !== undefined) style.italic = textStyle.italic;
    if (textStyle.underline !== undefined) style.underline = textStyle.underline;
    if (textStyle.fontSize !== undefined) style.fontSize = `${formatNumber(textStyle.fontSize)}px`;
    if (textStyle.typeface !== undefined) style.typeface = textStyle.typeface;
    const color = fillConfigToRunColor(textStyle.fill.toConfig({ preserveProto: false }));
    if (color !== undefined) style.color = color;
  }
  const hasStyle = Object.keys(style).length > 0;
  if (!hasStyle && !record.hyperlink) return text;
  const out: RunObjectConfig = { run: text };
  if (hasStyle) out.textStyle = style;
  if (record.hyperlink) {
    out.link = { uri: record.hyperlink.uri ?? "", isExternal: record.hyperlink.isExternal ?? false, action: record.hyperlink.action ?? "" };
  }
  return out;
}

/** A paragraph record as its configuration: the run list, or an object when paragraph keys are set. */
export function paragraphProtoToConfig(record: ParagraphRecord): ParagraphConfig {
  const runs = (record.runs ?? []).map(runProtoToConfig);
  const object: ParagraphObjectConfig = {};
  let keyed = false;
  for (const key of paragraphKeys) {
    if (record[key] !== undefined) {
      (object as Record<string, unknown>)[key] = record[key];
      keyed = true;
    }
  }
  if (!keyed) return runs;
  object.runs = runs;
  return object;
}

/** The compact value of a body: text or lines when unstyled, else paragraph configurations. */
export function paragraphsToCompactValue(records: ParagraphRecord[]): string | string[] | ParagraphConfig | ParagraphConfig[] {
  if (records.length === 0) return "";
  const configs = records.map(paragraphProtoToConfig);
  const plain = configs.every((config) => Array.isArray(config) && config.every((run) => typeof run === "string" || typeof run === "number"));
  if (plain) {
    const texts = configs.map((config) => (config as Array<string | number>).map(String).join(""));
    const [onlyText] = texts;
    return texts.length === 1 && onlyText !== undefined ? onlyText : texts;
  }
  const [onlyConfig] = configs;
  return configs.length === 1 && onlyConfig !== undefined ? onlyConfig : configs;
}
