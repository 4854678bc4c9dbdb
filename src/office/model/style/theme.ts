// The theme of a deck: its colour scheme, the three style lists that elements
// refer to by 1-based index, and the registration of the deck's named text styles.

import { copyRecord, hasOwn, isForbiddenKey } from "../records";
import type { EffectStyleRecord, FillRecord, LineRecord, ThemeRecord } from "../records";
import { Color } from "./color";
import type { ColorConfig, ColorContext } from "./color";
import { mergeTextStyle } from "./textStyle";
import type { TextStyle, TextStylePartial } from "./textStyle";
import { parseFontSizeToken, textSizeTokens } from "./textSizeTokens";
import { DEFAULT_THEME_NAME, defaultDeckTheme, defaultThemeColors, defaultThemeTextStyles } from "./themeDefaults";
import type { ThemeTextStyleDeclaration } from "./themeDefaults";

/** What the owning presentation offers its theme. */
export interface ThemeHost {
  /**
   * Must return the style object registered under the name, since the theme merges the declared
   * fields into what it gets back. Registration needs this and resolveTextStyle together; with
   * either absent the theme works without text styles.
   */
  addTextStyle?(name: string): TextStyle;
  resolveTextStyle?(name: string): TextStyle | undefined;
  /**
   * Called after a local change to the scheme or the effect styles is in place, and not when a
   * record is read in.
   */
  queueCollaborativePublish?(): void;
}

export interface ThemeColorScheme {
  name: string;
  themeColors: Map<string, Color>;
}

export interface ThemeColorSchemeInput {
  name: string;
  themeColors: ReadonlyMap<string, ColorConfig> | Readonly<Record<string, ColorConfig>>;
}

export const themeTextStylesContextMessage = "presentation.theme.textStyles(...) requires a presentation-backed theme context.";
export const themeTextStyleNameMessage = "theme text style names must be non-empty.";

/**
 * The fields that may pass from a declaration to a text style; any other property of a declaration
 * is ignored.
 */
const declarationKeys = ["typeface", "fontSize", "bold", "italic", "color", "alignment", "wrap", "lineSpacing"] as const;

export class Theme {
  private readonly host: ThemeHost;
  private readonly colorOptions: ColorContext | undefined;
  private schemeName: string;
  /**
   * Insertion order is the scheme order, and both toProto and hexColorMap follow it.
   */
  private themeColors: Map<string, Color>;
  private backgroundFills: FillRecord[];
  private lines: LineRecord[];
  private effects: EffectStyleRecord[];
  // Names whose colour is being resolved: a scheme colour that refers back to
  // itself (directly or through other slots) resolves to nothing instead of
  // recursing without end.
  private readonly resolving = new Set<string>();

  /**
   * The record is read before the text styles are registered, so the scheme is in place by the
   * time the host is called. A missing host becomes an empty one, which turns publishing into a
   * no-op.
   */
  constructor(host?: ThemeHost | null, record?: ThemeRecord | null, colorOptions?: ColorContext) {
    this.host = host ?? {};
    this.colorOptions = colorOptions;
    this.schemeName = DEFAULT_THEME_NAME;
    this.themeColors = new Map();
    this.backgroundFills = [];
    this.lines = [];
    this.effects = [];
    this.readRecord(record ?? {});
    if (typeof this.host.addTextStyle === "function" && typeof this.host.resolveTextStyle === "function") {
      this.textStyles();
    }
  }

  private readRecord(input: ThemeRecord): void {
    // Works on a copy, so the lists kept below belong to the theme and later changes to the
    // caller's record do not reach them.
    const record = copyRecord(input && typeof input === "object" ? input : {});
    // Colours collect in a local map and the fields are assigned after the loop, so a colour that
    // throws here leaves the previous scheme and lists untouched.
    const colors = new Map<string, Color>();
    const list = record.colorScheme?.colors;
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (!entry || typeof entry.name !== "string") continue;
        colors.set(entry.name, Color.fromProto(entry.color, this.colorOptions));
      }
    } else {
      for (const [name, hex] of defaultThemeColors) colors.set(name, new Color(hex));
    }
    const name = record.colorScheme?.name;
    this.schemeName = typeof name === "string" ? name : DEFAULT_THEME_NAME;
    this.themeColors = colors;
    // Each of the three lists falls back to its defaults on its own: an absent list takes a copy
    // of the default, an empty one stays empty.
    this.backgroundFills = Array.isArray(record.backgroundFillStyleList)
      ? record.backgroundFillStyleList
      : copyRecord(defaultDeckTheme.backgroundFillStyleList ?? []);
    this.lines = Array.isArray(record.lineStyleList) ? record.lineStyleList : copyRecord(defaultDeckTheme.lineStyleList ?? []);
    this.effects = Array.isArray(record.effectStyleList) ? record.effectStyleList : copyRecord(defaultDeckTheme.effectStyleList ?? []);
  }

  /** Replaces scheme and lists from a theme record (a remote change: nothing is published). */
  replaceFromProto(record: ThemeRecord | null | undefined): void {
    this.readRecord(record ?? {});
  }

  /**
   * Hands out the live array, as do the two getters after it: a caller's change alters the theme
   * directly and publishes nothing.
   */
  get backgroundFillStyleList(): FillRecord[] {
    return this.backgroundFills;
  }

  get lineStyleList(): LineRecord[] {
    return this.lines;
  }

  get effectStyleList(): EffectStyleRecord[] {
    return this.effects;
  }

  get colorScheme(): ThemeColorScheme {
    return { name: this.schemeName, themeColors: this.themeColors };
  }

  /** Sets name and colours; all colours are built before anything changes, so a bad colour leaves the scheme as it was. */
  set colorScheme(input: ThemeColorSchemeInput) {
    // Keys of a plain object are filtered through isForbiddenKey; Map entries are taken as they
    // are.
    const entries: Array<[string, ColorConfig]> =
      input.themeColors instanceof Map
        ? [...input.themeColors.entries()]
        : Object.keys(input.themeColors)
            .filter((key) => !isForbiddenKey(key))
            .map((key) => [key, (input.themeColors as Record<string, ColorConfig>)[key]]);
    const colors = new Map<string, Color>();
    for (const [name, config] of entries) colors.set(name, new Color(config, this.colorOptions));
    this.schemeName = input.name;
    this.themeColors = colors;
    this.host.queueCollaborativePublish?.();
  }

  /** Scheme name to hex text, in scheme order; empty text for an entry without a colour. */
  get hexColorMap(): Record<string, string> {
    // Object.fromEntries defines own properties, so even a colour named "__proto__" becomes an
    // ordinary key and the prototype of the result stays as it is.
    return Object.fromEntries([...this.themeColors.keys()].map((name) => [name, this.hexOf(name) ?? ""]));
  }

  /**
   * Gives undefined for an unknown name or one already being resolved, and empty text for an entry
   * without a colour. With tx1 referring to dk1, reading tx1 marks it, and a resolver tied to this
   * theme comes back here for dk1, which is marked in turn until its hex is returned.
   */
  private hexOf(name: string): string | undefined {
    const color = this.themeColors.get(name);
    if (!color) return undefined;
    if (!color.isSet) return "";
    if (this.resolving.has(name)) return undefined;
    this.resolving.add(name);
    try {
      return color.hex;
    } finally {
      // Runs even when reading the colour throws; a name left in the set would be taken for a
      // cycle at every later lookup.
      this.resolving.delete(name);
    }
  }

  resolveThemeColorHex(name: string): string | undefined {
    const color = this.themeColors.get(name);
    if (!color) return undefined;
    // Differs from hexColorMap for an entry without a colour: the colour's own hex is returned
    // here instead of empty text.
    if (!color.isSet) return color.hex;
    return this.hexOf(name);
  }

  /** The 1-based index, as text, of an effect style equal (by JSON text) to the given one, appending it when new. */
  ensureEffectStyle(effectStyle: EffectStyleRecord): string {
    // Property order counts in this comparison, so equal values written in another order are
    // stored as a separate style.
    const text = JSON.stringify(effectStyle);
    const index = this.effects.findIndex((entry) => JSON.stringify(entry) === text);
    if (index >= 0) return String(index + 1);
    this.effects.push(copyRecord(effectStyle));
    this.host.queueCollaborativePublish?.();
    // The length after the push is the new entry's 1-based index: a tenth style appended to nine
    // gives "10".
    return String(this.effects.length);
  }

  /** Registers named text styles with the presentation; returns declaration key to registered name. */
  textStyles(declarations?: Readonly<Record<string, ThemeTextStyleDeclaration>>): Record<string, string> {
    const source = declarations ?? defaultThemeTextStyles;
    // Taken off the host, the function loses its receiver, which is why it is invoked below with
    // call and the host.
    const { addTextStyle, resolveTextStyle } = this.host;
    if (typeof addTextStyle !== "function" || typeof resolveTextStyle !== "function") {
      throw new Error(themeTextStylesContextMessage);
    }
    const result: Record<string, string> = {};
    for (const key of Object.keys(source)) {
      const name = key.trim();
      if (name === "") throw new Error(themeTextStyleNameMessage);
      const declaration = source[key];
      // Comes before the host is asked for the style, so a declaration that fails to read adds no
      // empty style. Styles from earlier keys stay registered.
      const partial = declarationToPartial(declaration, `presentation.theme.textStyles(${name})`);
      const target = addTextStyle.call(this.host, name);
      mergeTextStyle(target, partial);
      // Defining the property keeps a key such as "__proto__" as plain data, where an assignment
      // would go to the prototype setter.
      Object.defineProperty(result, key, { value: name, enumerable: true, writable: true, configurable: true });
    }
    return result;
  }

  toProto(): ThemeRecord {
    return {
      colorScheme: {
        name: this.schemeName,
        colors: [...this.themeColors.entries()].map(([name, color]) => {
          const record = color.toProto();
          // An entry without a colour is written with its name alone, so it keeps its place in the
          // scheme when the record is read back.
          return record ? { name, color: record } : { name };
        }),
      },
      backgroundFillStyleList: copyRecord(this.backgroundFills),
      lineStyleList: copyRecord(this.lines),
      effectStyleList: copyRecord(this.effects),
    };
  }
}

/**
 * Copies the listed fields that the declaration itself owns, leaving inherited ones aside. A
 * declaration that is not an object gives an empty partial, so its style is still registered, with
 * nothing set.
 */
function declarationToPartial(declaration: ThemeTextStyleDeclaration | undefined, label: string): TextStylePartial {
  const partial: TextStylePartial = {};
  if (!declaration || typeof declaration !== "object") return partial;
  for (const key of declarationKeys) {
    if (!hasOwn(declaration, key)) continue;
    const value = declaration[key];
    // The font size may be a token, so it is turned into a size here, and the label puts the
    // style's name into the error: "text-giant" under "bad" fails as
    // presentation.theme.textStyles(bad). Other values pass through unchanged.
    partial[key] = key === "fontSize" && value !== undefined ? parseFontSizeToken(value, { name: label, fontSizeTokens: textSizeTokens }) : value;
  }
  return partial;
}
