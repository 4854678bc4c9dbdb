// The deck's named text styles: built-in styles first, then the theme's and
// whatever text asks for by name. The registry is not part of the deck record.

import { Color, TextStyle, type TextStyleRecord } from "../../model";

/**
 * The two tables are not exact mirrors: "justified" is accepted as a second spelling of 4, but 4
 * maps back to "justify" only.
 */
const alignmentNames: Record<number, string> = { 1: "left", 2: "center", 3: "right", 4: "justify" };
const alignmentValues: Record<string, number> = { left: 1, center: 2, right: 3, justify: 4, justified: 4 };

export const missingStyleMessage = (name: string) => `Style '${name}' does not exist.`;

export interface TextStyleDefinitionOptions {
  name: string;
  isBuiltIn?: boolean;
  description?: string;
  usageHint?: string;
  textStyle?: TextStyleRecord;
}

/**
 * The accessors keep no values of their own. They read and write the one TextStyle held here, so a
 * change made through a definition also shows to code that got that object from resolveTextStyle.
 */
export class TextStyleDefinition {
  readonly name: string;
  readonly kind = "text";
  readonly isBuiltIn: boolean;
  description: string;
  usageHint: string;
  readonly textStyle: TextStyle;

  constructor(options: TextStyleDefinitionOptions) {
    this.name = options.name;
    this.isBuiltIn = options.isBuiltIn ?? false;
    this.description = options.description ?? "";
    this.usageHint = options.usageHint ?? "";
    this.textStyle = new TextStyle(options.textStyle ?? {});
  }

  get bold(): boolean | undefined {
    return this.textStyle.bold;
  }
  set bold(value: boolean | undefined) {
    this.textStyle.bold = value;
  }
  get italic(): boolean | undefined {
    return this.textStyle.italic;
  }
  set italic(value: boolean | undefined) {
    this.textStyle.italic = value;
  }
  get underline(): string | undefined {
    return this.textStyle.underline;
  }
  set underline(value: string | undefined) {
    this.textStyle.underline = value;
  }
  get fontSize(): number | undefined {
    return this.textStyle.fontSize;
  }
  set fontSize(px: number | undefined) {
    this.textStyle.fontSize = px;
  }

  /**
   * A number outside 1 to 4 reads as undefined, the same as no alignment at all.
   */
  get alignment(): string | undefined {
    const value = this.textStyle.alignment;
    return value === undefined ? undefined : alignmentNames[value];
  }

  /**
   * Undefined, null and the empty string all clear the alignment. Known names are stored as
   * numbers, so "center" becomes 2.
   */
  set alignment(name: string | undefined) {
    if (name === undefined || name === null || name === "") {
      this.textStyle.alignment = undefined;
      return;
    }
    // Object.hasOwn keeps a name such as "constructor" from finding a member that the table
    // inherits. A name not in the table, "Center" with a capital included, is handed to the text
    // style unchanged.
    const value = Object.hasOwn(alignmentValues, name) ? alignmentValues[name] : undefined;
    this.textStyle.alignment = value ?? name;
  }

  /**
   * Read from the text style's record on each call, so it follows later changes of the fill. A
   * fill without a colour in that record gives undefined.
   */
  get color(): Color | undefined {
    const record = this.textStyle.toProto().fill?.color;
    return record ? Color.fromProto(record) : undefined;
  }

  set color(value: unknown) {
    this.textStyle.fill = value as never;
  }

  describe(): { name: string; kind: "text"; description: string; usageHint: string; isBuiltIn: boolean } {
    return { name: this.name, kind: this.kind, description: this.description, usageHint: this.usageHint, isBuiltIn: this.isBuiltIn };
  }
}

interface BuiltInStyle extends TextStyleDefinitionOptions {
  configure?(definition: TextStyleDefinition): void;
}

const builtInStyles: readonly BuiltInStyle[] = [
  { name: "title", description: "Slide title.", usageHint: "One per slide, at the top.", textStyle: { fontSize: 4400, bold: true } },
  { name: "heading", description: "Section heading inside a slide.", usageHint: "Above a group of body text.", textStyle: { fontSize: 2800, bold: true } },
  { name: "body", description: "Running text.", usageHint: "Paragraphs and bullet lists.", textStyle: { fontSize: 1800 } },
  { name: "caption", description: "Small text under a picture or chart.", usageHint: "Sources and notes.", textStyle: { fontSize: 1200 } },
];

/**
 * Definitions sit in a Map, which keeps insertion order: built-in styles are listed first, then
 * added ones in the order they were first asked for.
 */
export class TextStyleRegistry {
  readonly #styles = new Map<string, TextStyleDefinition>();

  constructor() {
    for (const entry of builtInStyles) {
      // isBuiltIn comes after the spread so that it wins over whatever the entry holds.
      const definition = new TextStyleDefinition({ ...entry, isBuiltIn: true });
      entry.configure?.(definition);
      this.#styles.set(entry.name, definition);
    }
  }

  /**
   * For callers that need the style to exist: an unknown name throws, where resolveTextStyle
   * returns undefined.
   */
  get(name: string): TextStyleDefinition {
    const found = this.#styles.get(name);
    if (!found) throw new Error(missingStyleMessage(name));
    return found;
  }

  /**
   * Adding a name twice returns the same definition, with its formatting untouched. Adding "title"
   * returns the built-in one, still marked as built in; a new name starts with an empty text
   * style.
   */
  add(name: string): TextStyleDefinition {
    const existing = this.#styles.get(name);
    if (existing) return existing;
    const definition = new TextStyleDefinition({ name });
    this.#styles.set(name, definition);
    return definition;
  }

  describe(name?: string): ReturnType<TextStyleDefinition["describe"]> | Array<ReturnType<TextStyleDefinition["describe"]>> {
    // The test is on the type, not on truthiness, so an empty string is looked up as a name
    // instead of listing all styles.
    if (typeof name === "string") return this.get(name).describe();
    return [...this.#styles.values()].map((d) => d.describe());
  }

  resolveTextStyle(name: string): TextStyle | undefined {
    return this.#styles.get(name)?.textStyle;
  }
}
