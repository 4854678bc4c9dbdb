// The outline of a shape: width in px, paint (a Fill) and dash style. Every
// change reaches the owner through one change handler, called after the change
// has been made.

import { FillType, LineStyle } from "../records";
import type { LineRecord } from "../records";
import { Fill } from "./fill";
import type { FillConfig, FillConfigOptions } from "./fill";

export const EMU_PER_PX = 9525;

/**
 * Keys are the canonical kebab-case names. Aliases stay in their own map so that the inverse map
 * below has one name to return for a value.
 */
const styleValues: ReadonlyMap<string, number> = new Map([
  ["solid", LineStyle.LINE_STYLE_SOLID],
  ["dashed", LineStyle.LINE_STYLE_DASHED],
  ["dotted", LineStyle.LINE_STYLE_DOTTED],
  ["dash-dot", LineStyle.LINE_STYLE_DASH_DOT],
  ["dash-dot-dot", LineStyle.LINE_STYLE_DASH_DOT_DOT],
  ["large-dash", LineStyle.LINE_STYLE_LARGE_DASH],
  ["system-dash", LineStyle.LINE_STYLE_SYSTEM_DASH],
  ["system-dot", LineStyle.LINE_STYLE_SYSTEM_DOT],
  ["large-dash-dot", LineStyle.LINE_STYLE_LARGE_DASH_DOT],
  ["system-dash-dot", LineStyle.LINE_STYLE_SYSTEM_DASH_DOT],
  ["large-dash-dot-dot", LineStyle.LINE_STYLE_LARGE_DASH_DOT_DOT],
  ["system-dash-dot-dot", LineStyle.LINE_STYLE_SYSTEM_DASH_DOT_DOT],
]);

/**
 * Built by inverting styleValues, so a style added there can be read from records without a second
 * edit. Two names sharing a value would leave only the later one here.
 */
const styleNames: ReadonlyMap<number, string> = new Map([...styleValues].map(([name, value]) => [value, name]));

/**
 * Keys must already be in kebab-case, because the lookup happens after normalization: "sysDashDot"
 * becomes "sys-dash-dot" and then "system-dash-dot".
 */
const styleAliases: ReadonlyMap<string, string> = new Map([
  ["dash", "dashed"],
  ["dot", "dotted"],
  ["sys-dash", "system-dash"],
  ["sys-dot", "system-dot"],
  ["sys-dash-dot", "system-dash-dot"],
  ["sys-dash-dot-dot", "system-dash-dot-dot"],
  ["lg-dash", "large-dash"],
  ["lg-dash-dot", "large-dash-dot"],
  ["lg-dash-dot-dot", "large-dash-dot-dot"],
]);

/** A style text in the kebab-case form of the style names ("dashDot", "Dash_Dot" and "dash dot" give "dash-dot"). */
export function normalizeLineStyleName(text: string): string {
  // The camel-case split has to run before lower-casing, which erases the boundaries it looks for.
  // The last replacement collapses runs, so "dash - dot" first becomes "dash---dot" and then
  // "dash-dot".
  const kebab = text
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .toLowerCase()
    .replace(/[\s_]+/g, "-")
    .replace(/-+/g, "-");
  return styleAliases.get(kebab) ?? kebab;
}

/**
 * Matches canonical names exactly, so callers normalize first: "dashed" has a value here, while
 * the alias "dash" gives undefined.
 */
export function lineStyleValueFromName(name: unknown): number | undefined {
  return typeof name === "string" ? styleValues.get(name) : undefined;
}

export function lineStyleNameFromValue(value: unknown): string | undefined {
  return typeof value === "number" ? styleNames.get(value) : undefined;
}

/**
 * The two forms are told apart by the presence of a "type" key, so a plain configuration must not
 * carry one.
 */
export type LineConfig = { type: "proto"; proto?: LineRecord | null } | { style?: unknown; width?: number; weight?: number; fill?: FillConfig; color?: string };

export type LineChangeHandler = (line: LineFormat) => void;

function isObject<T>(value: T): value is T & object {
  return value !== null && typeof value === "object";
}

/**
 * Width, fill and style are held separately and turned into a record or configuration on request.
 * Setters change the state first and then call the handler, so the handler can read the new state
 * from the line it is given.
 */
export class LineFormat {
  private widthPx: number | undefined;
  private lineFill: Fill;
  /**
   * Kept beside styleValue because either can exist alone: "wavy" has a name and no value, and a
   * record style of 99 has a value and no name.
   */
  private styleName: unknown;
  private styleValue: number | undefined;
  /**
   * Set only in the constructor and kept through later edits, so a line read from a record still
   * exports the record form, with its current state, after a setter has run.
   */
  private fromRecord: boolean;
  /**
   * The paint set aside by hiding, held as a configuration from which showing builds a new Fill.
   */
  private savedFill: FillConfig | undefined;
  private changeHandler: LineChangeHandler | undefined;

  constructor(config?: LineConfig | null) {
    this.widthPx = undefined;
    this.lineFill = new Fill();
    this.styleName = undefined;
    this.styleValue = undefined;
    this.fromRecord = false;
    this.savedFill = undefined;
    this.changeHandler = undefined;
    if (!isObject(config)) return;
    if ("type" in config) {
      const proto = (config as { proto?: LineRecord | null }).proto;
      if (!isObject(proto)) return;
      this.fromRecord = true;
      if (typeof proto.widthEmu === "number") this.widthPx = proto.widthEmu / EMU_PER_PX;
      this.lineFill = Fill.fromProto(proto.fill);
      // An unspecified style is left unset, so a record holding nothing else counts as empty.
      if (typeof proto.style === "number" && proto.style !== LineStyle.LINE_STYLE_UNSPECIFIED) {
        this.styleValue = proto.style;
        this.styleName = lineStyleNameFromValue(proto.style);
      }
      return;
    }
    const plain = config as Exclude<LineConfig, { type: "proto" }>;
    // width wins over weight, and a width of 0 is kept because only null and undefined fall
    // through.
    this.widthPx = plain.width ?? plain.weight;
    // fill takes precedence; color is a shorthand for a solid fill and is ignored when both are
    // given.
    if (plain.fill !== undefined) this.lineFill = new Fill(plain.fill);
    else if (plain.color !== undefined) this.lineFill = new Fill({ type: "solid", color: plain.color });
    this.assignStyle(plain.style);
  }

  static fromProto(record: LineRecord | undefined | null): LineFormat {
    return new LineFormat({ type: "proto", proto: record });
  }

  /**
   * Sets name and value together so that an old value cannot outlive a new name. Values that are
   * not text are stored as they are: the style getter hides them, but toConfig still returns them.
   */
  private assignStyle(style: unknown): void {
    if (typeof style === "string") {
      this.styleName = normalizeLineStyleName(style);
      this.styleValue = lineStyleValueFromName(this.styleName);
    } else {
      this.styleName = style;
      this.styleValue = undefined;
    }
  }

  private changed(): void {
    this.changeHandler?.(this);
  }

  get width(): number | undefined {
    return this.widthPx;
  }

  set width(px: number | undefined) {
    this.widthPx = px;
    this.changed();
  }

  get fill(): Fill {
    return this.lineFill;
  }

  set fill(config: FillConfig | undefined) {
    // Building the Fill comes first: if the configuration is rejected with an exception, the old
    // fill remains and no change is reported.
    this.lineFill = new Fill(config);
    this.changed();
  }

  get style(): string | undefined {
    return typeof this.styleName === "string" ? this.styleName : undefined;
  }

  set style(style: string | undefined) {
    this.assignStyle(style);
    this.changed();
  }

  /** The shape in which agents address a line's format. */
  get format(): { line: LineFormat } {
    return { line: this };
  }

  get visible(): boolean {
    const record = this.lineFill.toProto();
    if (!record) return true;
    // Hidden means a fill record of unspecified type without a colour. A line with no fill record
    // at all counts as visible, as does an unspecified type that carries a colour.
    return !((record.type ?? FillType.FILL_TYPE_UNSPECIFIED) === FillType.FILL_TYPE_UNSPECIFIED && !record.color);
  }

  set visible(visible: boolean) {
    // Besides avoiding an empty report, this keeps a second hide from overwriting savedFill with
    // the "none" fill.
    if (visible === this.visible) return;
    if (!visible) {
      this.savedFill = this.lineFill.toConfig();
      this.lineFill = new Fill({ type: "none" });
    } else {
      // A line that was already hidden when read has no saved paint and gets an empty Fill, which
      // counts as visible.
      this.lineFill = this.savedFill !== undefined ? new Fill(this.savedFill) : new Fill();
      this.savedFill = undefined;
    }
    this.changed();
  }

  get color(): string | undefined {
    const config = this.lineFill.toConfig();
    if (typeof config === "string") return config;
    if (isObject(config) && typeof (config as { color?: unknown }).color === "string") return (config as { color: string }).color;
    return undefined;
  }

  set color(value: unknown) {
    // Blank text and other types are ignored without a report, so the current paint stays.
    if (typeof value !== "string" || value.trim() === "") return;
    this.lineFill = new Fill({ type: "solid", color: value });
    this.changed();
  }

  /**
   * Holds one handler at a time: a new one replaces the old, and undefined stops the reports.
   */
  setChangeHandler(handler: LineChangeHandler | undefined): void {
    this.changeHandler = handler;
  }

  private isEmpty(): boolean {
    return this.widthPx === undefined && this.lineFill.toProto() === undefined && this.styleName === undefined && this.styleValue === undefined;
  }

  toProto(): LineRecord | undefined {
    // The fill's record is built once: it decides emptiness and is the record's fill.
    const fill = this.lineFill.toProto();
    if (this.widthPx === undefined && fill === undefined && this.styleName === undefined && this.styleValue === undefined) return undefined;
    const record: LineRecord = {};
    // Rounding keeps EMU whole and undoes the division made on reading: 12700 becomes 1.3333… px
    // and returns as 12700.
    if (this.widthPx !== undefined) record.widthEmu = Math.round(this.widthPx * EMU_PER_PX);
    if (fill) record.fill = fill;
    const named = this.styleName !== undefined ? lineStyleValueFromName(this.styleName) : undefined;
    // The name's value comes first, then the stored number, which preserves a record style such as
    // 99 that has no name. With neither, the style is written as unspecified, so a returned record
    // has a style in every case.
    record.style = named ?? this.styleValue ?? LineStyle.LINE_STYLE_UNSPECIFIED;
    return record;
  }

  toConfig(options?: FillConfigOptions): LineConfig | undefined {
    if (this.isEmpty()) return undefined;
    // The record form keeps what the plain form cannot name; callers wanting the plain form pass
    // preserveProto: false.
    if (this.fromRecord && options?.preserveProto !== false) return { type: "proto", proto: this.toProto() };
    const config: { style?: unknown; width?: number; fill?: FillConfig } = { style: this.styleName ?? "solid" };
    if (this.widthPx !== undefined) config.width = this.widthPx;
    const fill = this.lineFill.toConfig(options);
    if (fill !== undefined) config.fill = fill;
    return config as LineConfig;
  }
}
