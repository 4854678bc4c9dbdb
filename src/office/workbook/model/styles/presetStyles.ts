// The built-in table and pivot styles by name, and their expansion into one
// differential format per style element: fonts (bold and colour), solid fills
// and border lines, with theme colours and their tints as colour transforms
// (tints in hundred-thousandths, applied the way cell colours are).

import { ColorType } from "../../../model";
import type { ColorRecord } from "../../../model";
import type { DifferentialFormat } from "../records";
import {
  presetBorders,
  presetColors,
  presetDxfs,
  presetFills,
  presetFonts,
  presetLines,
  presetPivotStyles,
  presetPivotTemplates,
  presetTableStyles,
  presetTableTemplates,
} from "./presetStyleData";
import { edgeCodes, lineStyleCodes, pivotElementTypes, tableElementTypes, themeSlots } from "./presetStyleCodes";

export const unknownTemplateMessage = (id: unknown, name: string) => `Unknown preset style template id: ${String(id)} for ${name}`;
export const defaultTableStyleName = "TableStyleMedium9";
export const defaultPivotStyleName = "PivotStyleMedium2";

/** A differential format of a style element; border edges include the inner horizontal and vertical lines. */
export type PresetFormat = Omit<DifferentialFormat, "border"> & {
  border?: Partial<Record<(typeof edgeCodes)[number], { style: string; color?: ColorRecord }>>;
};

function colorAt(index: number | undefined): ColorRecord | undefined {
  const entry = index === undefined || index < 0 ? undefined : presetColors[index];
  if (!entry) return undefined;
  const [theme, tint] = entry;
  const color: ColorRecord = { type: ColorType.COLOR_TYPE_SCHEME, value: themeSlots[theme ?? 0] };
  if (tint !== undefined) color.transform = { tint };
  return color;
}

const formatCache = new Map<number, PresetFormat>();

/** The expanded differential format of a format index of the compact tables. */
export function presetFormat(index: number): PresetFormat | undefined {
  const known = formatCache.get(index);
  if (known) return known;
  const entry = presetDxfs[index];
  if (!entry) return undefined;
  const [fontIndex = -1, fillIndex = -1, borderIndex = -1] = entry;
  const format: PresetFormat = {};
  const font = presetFonts[fontIndex];
  if (font) format.font = { bold: font[0] === 1, ...(colorAt(font[1]) ? { fill: { type: 1, color: colorAt(font[1]) } } : {}) };
  const fill = fillIndex >= 0 ? presetFills[fillIndex] : undefined;
  if (fill !== undefined) format.fill = { type: 1, color: colorAt(fill) };
  const border = presetBorders[borderIndex];
  if (border) {
    format.border = {};
    for (let i = 0; i + 1 < border.length; i += 2) {
      const edge = edgeCodes[border[i] ?? -1];
      const line = presetLines[border[i + 1] ?? -1];
      if (edge && line) format.border[edge] = { style: lineStyleCodes[line[0] ?? 0] ?? "thin", color: colorAt(line[1]) };
    }
  }
  formatCache.set(index, format);
  return format;
}

type Kind = "table" | "pivot";
const entries: Record<Kind, Record<string, number[]>> = { table: presetTableStyles, pivot: presetPivotStyles };
const templateLists: Record<Kind, number[][]> = { table: presetTableTemplates, pivot: presetPivotTemplates };
const elementNames: Record<Kind, readonly string[]> = { table: tableElementTypes, pivot: pivotElementTypes };

/** A built-in style: a template of element types and one format index per template position. */
export class TableStyleTemplate {
  constructor(
    readonly name: string,
    private readonly spec: readonly number[],
    private readonly templates: readonly (readonly number[])[],
    private readonly elementTypeNames: readonly string[],
  ) {}

  private template(): readonly number[] {
    const template = this.templates[this.spec[0] ?? -1];
    if (!template) throw new Error(unknownTemplateMessage(this.spec[0], this.name));
    return template;
  }

  /** The element type names of the template, in template order. */
  get elementTypes(): string[] {
    return this.template().map((code) => this.elementTypeNames[code] ?? "");
  }

  templateAndDxfIds(): { template: number[]; dxfIds: number[] } {
    return { template: [...this.template()], dxfIds: this.spec.slice(1) };
  }

  /** The format of the first template position of that element type; nothing when it has none. */
  getElement(type: string): PresetFormat | undefined {
    const position = this.template().findIndex((code) => this.elementTypeNames[code] === type);
    if (position < 0) return undefined;
    const id = this.spec[position + 1];
    return id === undefined || id < 0 ? undefined : presetFormat(id);
  }
}

export class TableStylePreset extends TableStyleTemplate {
  private description: { dxfs: PresetFormat[]; defaultTableStyle: string; tableStyles: Record<string, number> } | undefined;

  get wholeTable() {
    return this.getElement("wholeTable");
  }
  get headerRow() {
    return this.getElement("headerRow");
  }
  get totalRow() {
    return this.getElement("totalRow");
  }
  get firstColumn() {
    return this.getElement("firstColumn");
  }
  get lastColumn() {
    return this.getElement("lastColumn");
  }
  get firstRowStripe() {
    return this.getElement("firstRowStripe");
  }
  get secondRowStripe() {
    return this.getElement("secondRowStripe");
  }
  get firstColumnStripe() {
    return this.getElement("firstColumnStripe");
  }
  get secondColumnStripe() {
    return this.getElement("secondColumnStripe");
  }

  /** The style as a stylesheet describes it: its formats in template order and each element's index among them. */
  toTableStyle(): { dxfs: PresetFormat[]; defaultTableStyle: string; tableStyles: Record<string, number> } {
    if (this.description) return this.description;
    const dxfs: PresetFormat[] = [];
    const tableStyles: Record<string, number> = {};
    for (const type of this.elementTypes) {
      const format = this.getElement(type);
      if (!format || !type || Object.hasOwn(tableStyles, type)) continue;
      tableStyles[type] = dxfs.push(format) - 1;
    }
    this.description = { dxfs, defaultTableStyle: defaultTableStyleName, tableStyles };
    return this.description;
  }
}

export class PivotStylePreset extends TableStyleTemplate {}
for (const type of pivotElementTypes) {
  Object.defineProperty(PivotStylePreset.prototype, type, {
    get(this: PivotStylePreset) {
      return this.getElement(type);
    },
  });
}

const canonicalNames: Record<Kind, Map<string, string>> = {
  table: new Map(Object.keys(presetTableStyles).map((name) => [name.toLowerCase(), name])),
  pivot: new Map(Object.keys(presetPivotStyles).map((name) => [name.toLowerCase(), name])),
};

/** The registry's own name for a style name (trimmed, any case), or undefined. */
export function canonicalPresetStyleName(name: unknown, kind: Kind = "table"): string | undefined {
  return typeof name === "string" ? canonicalNames[kind].get(name.trim().toLowerCase()) : undefined;
}

const presets = new Map<string, TableStyleTemplate>();

function preset(kind: Kind, name: unknown): TableStyleTemplate | undefined {
  const canonical = canonicalPresetStyleName(name, kind);
  const spec = canonical ? entries[kind][canonical] : undefined;
  if (!canonical || !spec) return undefined;
  const key = `${kind}:${canonical}`;
  let found = presets.get(key);
  if (!found) {
    found =
      kind === "table"
        ? new TableStylePreset(canonical, spec, templateLists.table, elementNames.table)
        : new PivotStylePreset(canonical, spec, templateLists.pivot, elementNames.pivot);
    presets.set(key, found);
  }
  return found;
}

export function getTableStylePreset(name: unknown): TableStylePreset | undefined {
  return preset("table", name) as TableStylePreset | undefined;
}

/** The pivot style of that name; pivot painting falls back to PivotStyleMedium2 for a name it does not hold. */
export function getPivotStylePreset(name: unknown): PivotStylePreset | undefined {
  return preset("pivot", name) as PivotStylePreset | undefined;
}
