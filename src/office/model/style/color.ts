// The colour value of office documents: a literal RGB colour, a scheme colour
// naming a theme slot, or a system colour, with an optional transform.

import { ColorType, copyRecord, readOwn, withoutUndefined } from "../records";
import type { ColorRecord, ColorTransformRecord } from "../records";
import { applyColorTransform } from "./colorTransform";
import type { ColorSpace, RgbChannels } from "./colorTransform";
import { parseColorText, parseHashHex, transformConfigToRecord, transformRecordToConfig } from "./colorText";
import type { ColorTransformConfig } from "./colorText";
import { clamp, formatNumber } from "./shares";

export const DEFAULT_COLOR_HEX = "#000000";
export const invalidColorConfigMessage = "Invalid color config";

/** Answers the hex text of a scheme slot, or nothing. */
export interface ColorContext {
  /**
   * Called with the scheme value exactly as the record holds it, again on each read of `hex`. The
   * answer may be any hex form `normalizeHexColor` accepts.
   */
  resolveThemeColor?(name: string): string | undefined | null;
}

/**
 * A string goes through the text parser, and "proto" wraps a stored record. Only the "proto" form
 * can give an unset colour.
 */
export type ColorConfig =
  | string
  | { type: "rgb"; value: string; transform?: ColorTransformConfig }
  | { type: "theme"; value: string; transform?: ColorTransformConfig }
  | { type: "proto"; proto?: ColorRecord | null };

export type ColorKindName = "unspecified" | "rgb" | "theme" | "system";

/** "#RRGGBB" in upper case; "#000000" for an empty or unreadable text. The alpha of 4 and 8 digit forms is dropped. */
export function normalizeHexColor(text: string | undefined | null): string {
  if (typeof text !== "string" || text === "") return DEFAULT_COLOR_HEX;
  // The "#" is added when absent, so "abc" and "#abc" both give "#AABBCC".
  const parsed = parseHashHex(text.startsWith("#") ? text : `#${text}`);
  return parsed ? parsed.hex : DEFAULT_COLOR_HEX;
}

/**
 * Normalising first guarantees six digits, so the slices never give NaN. "#156082" gives 21, 96
 * and 130.
 */
export function hexToChannels(hex: string): RgbChannels {
  const h = normalizeHexColor(hex);
  return { r: parseInt(h.slice(1, 3), 16), g: parseInt(h.slice(3, 5), 16), b: parseInt(h.slice(5, 7), 16) };
}

export function channelsToHex({ r, g, b }: RgbChannels): string {
  // Rounds, clamps and pads to two digits: 5 gives "05" and 300 gives "FF". Without the padding
  // the text would lose digits.
  const two = (v: number) => clamp(Math.round(v), 0, 255).toString(16).toUpperCase().padStart(2, "0");
  return `#${two(r)}${two(g)}${two(b)}`;
}

/**
 * Always works in the drawingml space, so `hex` and `toConfig` read tints that way; the
 * spreadsheet reading is available through `resolveColorCss`.
 */
function applyTransformToHex(hex: string, transform: ColorTransformRecord | undefined): string {
  const normalized = normalizeHexColor(hex);
  if (!transform) return normalized;
  return channelsToHex(applyColorTransform(hexToChannels(normalized), transform, "drawingml"));
}

function isObject<T>(value: T): value is T & object {
  return value !== null && typeof value === "object";
}

/**
 * Wraps one colour record with a cached hex. Whether the colour is set is fixed at construction.
 * The hex depends on the record, so code that changes the record must call `refreshHex`
 * afterwards, as the transform setter does.
 */
export class Color {
  private record: ColorRecord;
  private readonly isSetColor: boolean;
  private readonly context: ColorContext | undefined;
  /**
   * Stays undefined for scheme colours, which are worked out on each read.
   */
  private cachedHex: string | undefined;

  constructor(config: ColorConfig, context?: ColorContext) {
    this.context = context;
    this.isSetColor = true;
    if (typeof config === "string") {
      // An unreadable text comes back from the parser as black RGB, so a colour built from text is
      // always set.
      const parsed = parseColorText(config);
      this.record = withoutUndefined({
        type: parsed.kind === "scheme" ? ColorType.COLOR_TYPE_SCHEME : ColorType.COLOR_TYPE_RGB,
        value: parsed.value,
        transform: parsed.transform,
      });
    } else if (isObject(config) && config.type === "rgb") {
      this.record = withoutUndefined({
        type: ColorType.COLOR_TYPE_RGB,
        value: normalizeHexColor(config.value),
        transform: transformConfigToRecord(config.transform),
      });
    } else if (isObject(config) && config.type === "theme") {
      // The value is kept as spelled, since the resolver is asked for exactly this name.
      this.record = withoutUndefined({
        type: ColorType.COLOR_TYPE_SCHEME,
        value: config.value,
        transform: transformConfigToRecord(config.transform),
      });
    } else if (isObject(config) && config.type === "proto") {
      const proto = config.proto;
      // A missing kind is treated as the unspecified one, so `{}` and an absent record both give
      // an unset colour.
      if (!isObject(proto) || (proto.type ?? ColorType.COLOR_TYPE_UNSPECIFIED) === ColorType.COLOR_TYPE_UNSPECIFIED) {
        this.record = {};
        this.isSetColor = false;
      } else {
        // Copied before the value is rewritten below, so the caller's record stays as it was.
        const copy = copyRecord(proto);
        if (copy.type === ColorType.COLOR_TYPE_RGB) {
          const raw = typeof copy.value === "string" ? copy.value.replace(/^#/, "") : "";
          // Stored values carry alpha in front: "80FF0000" loses "80" and becomes "#FF0000". Left
          // whole, the text would lose its last two digits instead and give "#80FF00".
          copy.value = normalizeHexColor(raw.length === 8 ? raw.slice(2) : raw);
        }
        this.record = copy;
      }
    } else {
      // Reached by null, undefined and numbers too, because `isObject` turns them away before
      // `type` is read.
      throw new Error(invalidColorConfigMessage);
    }
    // Must come last, because working out the hex reads the record, the set flag and the context.
    this.refreshHex();
  }

  /** A colour from a stored record (absent or unspecified records give an unset colour). */
  static fromProto(record: ColorRecord | undefined | null, context?: ColorContext): Color {
    return new Color({ type: "proto", proto: record }, context);
  }

  /**
   * Tells an unset colour from a black one, as both have the hex "#000000".
   */
  get isSet(): boolean {
    return this.isSetColor;
  }

  get value(): string | undefined {
    return this.record.value;
  }

  /**
   * A kind this code does not recognise also reads as "unspecified", though such a colour is set
   * and still writes its record.
   */
  get type(): ColorKindName {
    switch (this.record.type) {
      case ColorType.COLOR_TYPE_RGB:
        return "rgb";
      case ColorType.COLOR_TYPE_SCHEME:
        return "theme";
      case ColorType.COLOR_TYPE_SYSTEM:
        return "system";
      default:
        return "unspecified";
    }
  }

  /**
   * Hands out the held object, not a copy. Change a transform by assigning a new one, since
   * editing a member in place does not refresh the cached hex.
   */
  get transform(): ColorTransformRecord | undefined {
    return this.record.transform;
  }

  set transform(transform: ColorTransformRecord | undefined) {
    // Deletes the key instead of storing undefined, so the record looks as if it never had a
    // transform.
    if (transform === undefined) delete this.record.transform;
    else this.record.transform = transform;
    this.refreshHex();
  }

  /** The effective colour "#RRGGBB"; scheme colours ask the context each time, so a changed theme shows at once. */
  get hex(): string {
    if (this.record.type === ColorType.COLOR_TYPE_SCHEME) return this.computeHex();
    if (this.cachedHex === undefined) this.cachedHex = this.computeHex();
    return this.cachedHex;
  }

  // Scheme colours are not cached: their value follows the theme.
  private refreshHex(): void {
    this.cachedHex = this.record.type === ColorType.COLOR_TYPE_SCHEME ? undefined : this.computeHex();
  }

  private computeHex(): string {
    if (!this.isSetColor) return DEFAULT_COLOR_HEX;
    const { type, value, transform, lastColor } = this.record;
    switch (type) {
      case ColorType.COLOR_TYPE_RGB:
        // A missing value counts as black, and the transform still applies to it.
        return applyTransformToHex(value ?? "", transform);
      case ColorType.COLOR_TYPE_SYSTEM:
        return applyTransformToHex(lastColor ?? DEFAULT_COLOR_HEX, transform);
      case ColorType.COLOR_TYPE_SCHEME: {
        const resolver = this.context?.resolveThemeColor;
        // `call` keeps the context as `this`, so a resolver written as a method can reach its own
        // object's state.
        const answer = resolver && typeof value === "string" ? resolver.call(this.context, value) : undefined;
        // Without an answer the result is plain black and the transform is skipped.
        if (typeof answer !== "string" || answer === "") return DEFAULT_COLOR_HEX;
        return applyTransformToHex(answer, transform);
      }
      default:
        return DEFAULT_COLOR_HEX;
    }
  }

  /**
   * The reverse of the reading in the constructor: the "#" is taken off an RGB value and the
   * transform is copied, so editing the result does not reach this colour.
   */
  toProto(): ColorRecord | undefined {
    if (!this.isSetColor) return undefined;
    const { type, transform, lastColor } = this.record;
    const value =
      type === ColorType.COLOR_TYPE_RGB && typeof this.record.value === "string" ? this.record.value.replace(/^#/, "") : copyRecord(this.record.value);
    // The defined members only, in the record's member order.
    const record: ColorRecord = {};
    // The fixed order of these members matters, because `colorsEqual` compares the JSON texts of
    // two records.
    if (type !== undefined) record.type = type;
    if (value !== undefined) record.value = value;
    if (transform !== undefined) record.transform = copyRecord(transform);
    if (lastColor !== undefined) record.lastColor = copyRecord(lastColor);
    return record;
  }

  toConfig(): ColorConfig | undefined {
    if (!this.isSetColor) return undefined;
    const { type, value, transform, lastColor } = this.record;
    switch (type) {
      case ColorType.COLOR_TYPE_SCHEME: {
        const transformConfig = transformRecordToConfig(transform);
        // A bare name is enough when there is no transform to carry; the constructor reads it back
        // as a colour text.
        if (!transformConfig) return value ?? "";
        return { type: "theme", value: value ?? "", transform: transformConfig };
      }
      case ColorType.COLOR_TYPE_RGB: {
        let hex = normalizeHexColor(value);
        // Worked into the hex before alpha is handled, since neither the hex nor the rgba form can
        // carry a tint or shade.
        if (transform && hasNonAlphaChange(transform)) hex = applyTransformToHex(hex, transform);
        // Tests the type and not truthiness, so alpha 0 still gives "rgba(0, 0, 0, 0)". An alpha
        // of 50196 becomes 0.50196.
        if (typeof transform?.alpha === "number") {
          const { r, g, b } = hexToChannels(hex);
          const a = clamp(transform.alpha / 100000, 0, 1);
          return `rgba(${r}, ${g}, ${b}, ${formatNumber(a)})`;
        }
        return hex;
      }
      case ColorType.COLOR_TYPE_SYSTEM:
        // The configuration has no system form, so the colour is reduced to the hex of its last
        // colour and its system name is not kept.
        return normalizeHexColor(lastColor);
      default:
        return undefined;
    }
  }

  toMarkdown(): string {
    return this.hex;
  }

  /** A copy built from a copy of the record, without context. */
  clone(): Color {
    // A scheme colour's clone has nobody to ask for its slot, so its hex is black until it is
    // rebuilt with a context.
    return this.isSetColor ? Color.fromProto(this.toProto()) : Color.fromProto(undefined);
  }
}

/**
 * Alpha is left out because `toConfig` writes it separately; an RGB colour with alpha alone keeps
 * its channels as they are.
 */
function hasNonAlphaChange(transform: ColorTransformRecord): boolean {
  return (["tint", "shade", "lumMod", "lumOff", "satMod"] as const).some((key) => typeof transform[key] === "number" && transform[key] !== 0);
}

export interface ResolveColorCssOptions {
  colorSpace?: ColorSpace;
}

/** The theme map of a layout; only its colour map (slot name to "#RRGGBB") is read here. */
export interface ThemeColorMapHolder {
  colorMap?: Readonly<Record<string, string>> | null;
}

/**
 * The position is the index used in "theme:N" names, so the order must not change: "theme:0" is
 * lt1 and "theme:4" is accent1.
 */
const themeIndexSlots = ["lt1", "dk1", "lt2", "dk2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"] as const;

/**
 * Gives undefined for unreadable digits, where `normalizeHexColor` would give black, so the caller
 * picks the fallback. Takes six digits, or eight with alpha in front; three-digit forms are
 * refused.
 */
function readHexChannels(hex: string | undefined): RgbChannels | undefined {
  if (typeof hex !== "string") return undefined;
  const digits = hex.startsWith("#") ? hex.slice(1) : hex;
  const six = digits.length === 8 ? digits.slice(2) : digits;
  if (six.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(six)) return undefined;
  return { r: parseInt(six.slice(0, 2), 16), g: parseInt(six.slice(2, 4), 16), b: parseInt(six.slice(4, 6), 16) };
}

function lookupSchemeHex(name: string | undefined, themeMap: ThemeColorMapHolder | undefined | null): string | undefined {
  if (typeof name !== "string") return undefined;
  const colorMap = themeMap?.colorMap ?? undefined;
  // The name itself is tried first, so a map with its own "theme:4" key wins over the slot table.
  // Reading own keys only keeps a name such as "constructor" from finding an inherited member.
  const direct = readOwn(colorMap, name);
  if (direct !== undefined) return direct;
  if (name.startsWith("theme:")) {
    const index = Number(name.slice("theme:".length));
    // Turns away fractions, negatives and texts that are not numbers; an index past the end, such
    // as 12, finds no slot.
    const slot = Number.isInteger(index) && index >= 0 ? themeIndexSlots[index] : undefined;
    if (slot) return readOwn(colorMap, slot);
  }
  return undefined;
}

/** A colour record as a CSS "rgba(R,G,B,A)" text against a theme map; black for what does not resolve. */
export function resolveColorCss(record: ColorRecord | undefined | null, themeMap?: ThemeColorMapHolder | null, options?: ResolveColorCssOptions): string {
  if (!record) return "rgba(0,0,0,1)";
  let channels: RgbChannels | undefined;
  if (record.type === ColorType.COLOR_TYPE_RGB) {
    const raw = typeof record.value === "string" ? record.value : "";
    channels = readHexChannels(raw.startsWith("#") ? raw.slice(1) : raw);
  } else if (record.type === ColorType.COLOR_TYPE_SCHEME) {
    const hex = lookupSchemeHex(record.value, themeMap);
    const h = typeof hex === "string" ? hex.replace(/^#/, "") : undefined;
    // A map entry must have exactly six digits after its "#"; other lengths leave the channels
    // unset and so give black.
    channels = h && h.length === 6 ? readHexChannels(h) : undefined;
  }
  let { r, g, b } = channels ?? { r: 0, g: 0, b: 0 };
  let alpha = 1;
  if (record.transform) {
    // Alpha goes into the fourth member of the CSS text: 85000 gives 0.85, and anything above
    // 100000 is held at 1.
    if (typeof record.transform.alpha === "number") alpha = clamp(record.transform.alpha / 100000, 0, 1);
    // The outer parentheses are needed, or the opening brace would start a block. The transform
    // also applies to the fallback black, so a spreadsheet tint of 100000 turns an unresolved
    // colour white.
    ({ r, g, b } = applyColorTransform({ r, g, b }, record.transform, options?.colorSpace ?? "drawingml"));
  }
  return `rgba(${r},${g},${b},${formatNumber(alpha)})`;
}

export interface ResolveColorCssDefaultOptions extends ResolveColorCssOptions {
  defaultFill?: string;
}

/** As resolveColorCss, with a fallback ("transparent" unless given) for an absent record. */
export function resolveColorCssOrDefault(
  record: ColorRecord | undefined | null,
  themeMap?: ThemeColorMapHolder | null,
  defaultOrOptions?: string | ResolveColorCssDefaultOptions,
): string {
  // A bare text is shorthand for an options object holding only `defaultFill`.
  const options = typeof defaultOrOptions === "string" ? { defaultFill: defaultOrOptions } : (defaultOrOptions ?? {});
  // The default covers an absent record only. A record that is present but does not resolve goes
  // on to `resolveColorCss` and starts from black.
  if (!record) return options.defaultFill ?? "transparent";
  return resolveColorCss(record, themeMap, { colorSpace: options.colorSpace });
}
