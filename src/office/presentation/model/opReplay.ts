// Replay of an op list on a deck: each op is performed through the deck's
// object model, aliases bind to the objects the ops create in this deck, ops
// known by name but not performed yet give warnings, unknown ops fail.

import { Image, Shape, TextBody, TextRange, Thread } from "../../model";
import type { Presentation, Slide, SpeakerNotes } from "../model";
import { parseBackgroundRef } from "../model/slideBackground";
import { applyTextRangeStyle, applyTextStyleProps } from "../compose/recipes/textRangeStyle";
import { resolveAid } from "./deckAddresses";

/**
 * Only op is checked before run gets the object. The other fields stay unknown and are tested or
 * cast in the branch that reads them.
 */
type Op = Record<string, unknown> & { op: string };

export interface ReplayResult {
  idMap: Record<string, string>;
  warnings: string[];
}

/** Op names that are recognised but not performed: each gives one warning. */
export const warnOnlyOps: ReadonlySet<string> = new Set([
  "text.add",
  "notes.append",
  "notes.clear",
  "notes.visibility.set",
  "table.add",
  "table.set",
  "table.remove",
  "table.merge",
  "table.values.set",
  "table.cell.set",
  "table.column.set",
  "table.range.set",
  "chart.add",
  "chart.set",
  "chart.remove",
  "slide.insert",
  "slide.frame.set",
  "shape.order",
  "layout.add",
  "layout.rename",
  "layout.parent.set",
  "layout.colorMap.set",
  "layout.placeholder.add",
  "theme.colorScheme.set",
  "style.set",
  "script.run",
  "autolayout.apply",
  "comments.self.set",
  "thread.add",
  "thread.resolve",
  "thread.reopen",
  "thread.reaction.toggle",
]);

export const replayMessages = {
  unsupported: (op: string) => `Unsupported patch op: ${op}`,
  todo: (op: string) => `TODO: ${op} is not implemented yet.`,
  unknownAlias: (alias: string) => `Unknown alias target: ${alias}`,
  aliasForm: (as: string) => `Alias must start with "@": ${as}`,
  aliasDefined: (alias: string) => `Alias already defined: ${alias}`,
  noAnchor: (alias: string) => `Cannot alias target without anchor: ${alias}`,
  needs: (op: string, kind: string) => `${op} requires a ${kind} target.`,
  textTarget: (op: string) => `${op} requires a shape text target.`,
  missingTarget: (op: string, field: string) => `${op} requires a string ${field}.`,
  connectorEnds: "shape.add connector requires from/to targets.",
  emptyFind: "text.replace ignored empty find string",
  aliasRange: (target: string) => `Invalid text range alias target: ${target}`,
  rangeOffsets: (target: string) => `Invalid text range offsets in target: ${target}`,
  rangeElement: "textrange.style.set requires an element target.",
  rangeAnchor: (anchor: string) => `Invalid element anchor for text range: ${anchor}`,
  opsList: "apply requires a list of ops.",
};

/**
 * A lone "@" does not count as an alias: resolve hands it to resolveAid as an address, and bind
 * refuses it as a name.
 */
const isAlias = (ref: unknown): ref is string => typeof ref === "string" && ref.length > 1 && ref.startsWith("@");
/**
 * A key set to undefined counts as absent, but one set to null counts as present, so null is
 * passed on to the property.
 */
const has = (o: Record<string, unknown>, key: string) => Object.hasOwn(o, key) && o[key] !== undefined;
/**
 * Null, 0, "" and [] count as empty as well as {}. Position, frame and line use this so that an
 * empty object changes nothing.
 */
const isEmptyObject = (value: unknown) => !value || (typeof value === "object" && Object.keys(value as object).length === 0);

/**
 * Goes by the type tag, as Slide is imported here as a type only and cannot be used with
 * instanceof.
 */
function isSlide(value: unknown): value is Slide {
  return !!value && typeof value === "object" && (value as { type?: unknown }).type === "slide";
}

function isNotes(value: unknown): value is SpeakerNotes {
  return !!value && typeof value === "object" && (value as { type?: unknown }).type === "notes";
}

/**
 * Gives the address under which an object can be found again. Notes use the id of their slide, as
 * in "nt/" plus slideId. Undefined means the object has no such address, which makes bind refuse
 * an alias for it.
 */
function anchorOf(object: unknown): string | undefined {
  if (isSlide(object)) return object.id ? `sl/${object.id}` : undefined;
  if (object instanceof Shape || object instanceof Image) return object.elementAnchor();
  if (isNotes(object)) return object.slideId ? `nt/${object.slideId}` : undefined;
  if (object instanceof Thread) return `th/${object.id}`;
  return undefined;
}

/**
 * State of one applyOps call. Aliases live only as long as this object, and nothing here takes
 * back the effects of earlier ops when a later one throws.
 */
class Replay {
  /**
   * Live objects by alias. bind is the only writer and fills idMap in the same step, so both have
   * the same keys.
   */
  readonly objects = new Map<string, unknown>();
  readonly idMap: Record<string, string> = {};
  readonly warnings: string[] = [];

  constructor(readonly deck: Presentation) {}

  /**
   * Finds the object a field names, either a bound alias or an address in the deck. The result is
   * untyped: the helpers below narrow it and throw a message that names the op when the kind is
   * wrong.
   */
  resolve(op: Op, field = "target"): unknown {
    const ref = op[field];
    if (typeof ref !== "string") throw new Error(replayMessages.missingTarget(op.op, field));
    if (isAlias(ref)) {
      // Tested with has, so that an alias nobody bound gets its own message instead of a later
      // complaint about the kind of target.
      if (!this.objects.has(ref)) throw new Error(replayMessages.unknownAlias(ref));
      return this.objects.get(ref);
    }
    return resolveAid(this.deck, ref);
  }

  /**
   * Ops that change a slide name it in target; shape.add and image.add name the slide they add to
   * in the field slide.
   */
  slide(op: Op, field = "target"): Slide {
    const target = this.resolve(op, field);
    if (!isSlide(target)) throw new Error(replayMessages.needs(op.op, "slide"));
    return target;
  }

  shape(op: Op, field = "target", name = op.op): Shape {
    const target = this.resolve(op, field);
    if (!(target instanceof Shape)) throw new Error(replayMessages.needs(name, "shape"));
    return target;
  }

  textShape(op: Op): Shape {
    const target = this.resolve(op);
    if (!(target instanceof Shape)) throw new Error(replayMessages.textTarget(op.op));
    return target;
  }

  image(op: Op): Image {
    const target = this.resolve(op);
    if (!(target instanceof Image)) throw new Error(replayMessages.needs(op.op, "image"));
    return target;
  }

  bind(op: Op, object: unknown): void {
    const as = op.as;
    if (as === undefined || as === null || as === "") return;
    if (!isAlias(as)) throw new Error(replayMessages.aliasForm(String(as)));
    if (this.objects.has(as)) throw new Error(replayMessages.aliasDefined(as));
    const anchor = anchorOf(object);
    if (!anchor) throw new Error(replayMessages.noAnchor(as));
    this.objects.set(as, object);
    this.idMap[as] = anchor;
  }

  /**
   * Finds a connector end. It takes the op name and the reference apart, since the reference comes
   * from props and not from a field of the op itself.
   */
  endShape(op: string, ref: unknown): Shape {
    // An unknown alias gives undefined here, and the next line turns that into the alias message.
    // The instanceof test then catches aliases of other objects and references that are no
    // strings.
    const target = isAlias(ref) ? this.objects.get(ref) : typeof ref === "string" ? resolveAid(this.deck, ref) : undefined;
    if (isAlias(ref) && !this.objects.has(ref)) throw new Error(replayMessages.unknownAlias(ref));
    if (!(target instanceof Shape)) throw new Error(replayMessages.needs(op, "shape"));
    return target;
  }

  /**
   * Writes only the props that are present, so a partial shape.set leaves the rest alone.
   * shape.add uses it too, but only for the name and the placeholder fields.
   */
  applyShapeProps(op: string, shape: Shape, props: Record<string, unknown>): void {
    if (has(props, "className")) shape.className = props.className as string;
    if (has(props, "name")) shape.name = props.name as string;
    if (has(props, "zIndex")) shape.zIndex = props.zIndex as number;
    if (has(props, "placeholderType")) shape.placeholderType = props.placeholderType as string;
    if (has(props, "placeholderIndex")) shape.placeholderIndex = props.placeholderIndex as number;
    if (has(props, "position") && !isEmptyObject(props.position)) shape.position = props.position as never;
    // An end and its site index can come alone. The absent half is passed as undefined: props
    // {fromIdx: 2} call setConnectorFrom(undefined, 2).
    if (has(props, "from") || has(props, "fromIdx")) {
      shape.setConnectorFrom(has(props, "from") ? this.endShape(op, props.from) : undefined, props.fromIdx as number | undefined);
    }
    if (has(props, "to") || has(props, "toIdx")) {
      shape.setConnectorTo(has(props, "to") ? this.endShape(op, props.to) : undefined, props.toIdx as number | undefined);
    }
    if (has(props, "borderRadius")) shape.borderRadius = props.borderRadius;
    if (has(props, "shadow")) shape.shadow = props.shadow;
    if (has(props, "fill")) shape.fill = props.fill as never;
    // The line is written key by key and not replaced as a whole, so {width: 2} assigns the width
    // and leaves style and fill unassigned.
    if (has(props, "line") && !isEmptyObject(props.line)) {
      const line = props.line as Record<string, unknown>;
      if (has(line, "style")) shape.line.style = line.style as never;
      if (has(line, "width")) shape.line.width = line.width as never;
      if (has(line, "fill")) shape.line.fill = line.fill as never;
    }
  }

  /**
   * Builds the argument for shapes.add from a fixed list of keys per geometry. Props outside the
   * list are dropped here, among them name and the placeholder fields, which run sets once the
   * shape exists.
   */
  shapeConfig(props: Record<string, unknown>): Record<string, unknown> {
    const base = ["position", "fill", "line", "adjustmentList", "borderRadius", "shadow", "className"];
    // Leaves out undefined values, so the config holds no keys without a value; null is kept.
    const pick = (keys: string[]) => Object.fromEntries(keys.filter((k) => props[k] !== undefined).map((k) => [k, props[k]]));
    if (props.geometry === "custom") return { geometry: "custom", ...pick(base), customPaths: props.customPaths ?? [] };
    if (props.geometry === "connector") {
      // Checked before the ends are looked up, so a missing end gets this message. An end given as
      // null passes and fails in endShape as no shape. Either way it throws before a shape is
      // added.
      if (props.from === undefined || props.to === undefined) throw new Error(replayMessages.connectorEnds);
      return {
        geometry: "connector",
        ...pick(base),
        ...pick(["kind", "head", "tail", "cap", "join"]),
        from: this.endShape("shape.add", props.from),
        to: this.endShape("shape.add", props.to),
        fromIdx: props.fromIdx ?? 0,
        toIdx: props.toIdx ?? 0,
      };
    }
    return { geometry: props.geometry, ...pick(base) };
  }

  textRange(op: Op): TextRange {
    const target = op.target;
    if (typeof target === "string" && target.startsWith("tr/@")) {
      const [, alias, startText, lengthText, ...extra] = target.split("/");
      if (alias === undefined || startText === undefined || lengthText === undefined || extra.length > 0) throw new Error(replayMessages.aliasRange(target));
      const start = Number(startText);
      const length = Number(lengthText);
      if (startText === "" || lengthText === "" || !Number.isFinite(start) || !Number.isFinite(length)) throw new Error(replayMessages.rangeOffsets(target));
      if (!this.objects.has(alias)) throw new Error(replayMessages.unknownAlias(alias));
      const anchor = anchorOf(this.objects.get(alias));
      if (!anchor) throw new Error(replayMessages.rangeElement);
      const slash = anchor.indexOf("/");
      // The anchor must have text on both sides of its first slash, as both halves go into the
      // range address.
      if (slash <= 0 || slash === anchor.length - 1) throw new Error(replayMessages.rangeAnchor(anchor));
      const range = resolveAid(this.deck, `tr/${anchor.slice(0, slash)}/${anchor.slice(slash + 1)}/${start}/${length}`);
      return range as TextRange;
    }
    const range = this.resolve(op);
    if (!(range instanceof TextRange)) throw new Error(replayMessages.needs(op.op, "text range"));
    return range;
  }

  #notesOfAlias(op: Op, alias: string): SpeakerNotes {
    if (!this.objects.has(alias)) throw new Error(replayMessages.unknownAlias(alias));
    const slide = this.objects.get(alias);
    if (!isSlide(slide)) throw new Error(replayMessages.needs(op.op, "notes"));
    return slide.speakerNotes;
  }

  /**
   * Performs one op. Targets are found and checked before the change is made, and ops that create
   * something end with bind so that later ops can refer to the result.
   */
  run(op: Op): void {
    switch (op.op) {
      case "slide.add": {
        const slide = this.deck.slides.add({
          layout: op.layout as string,
          layoutId: op.layoutId as string,
          width: op.width as number,
          height: op.height as number,
        });
        this.bind(op, slide);
        return;
      }
      case "slide.duplicate":
        // The alias names the copy, not the slide that was duplicated.
        this.bind(op, this.slide(op).duplicate());
        return;
      case "slide.remove":
        this.slide(op).delete();
        return;
      case "slide.move":
        this.slide(op).moveTo(op.index as number);
        return;
      case "slide.layout.set": {
        const slide = this.slide(op);
        const layout = this.deck.layouts.getById(op.layoutId as string);
        // An unknown layout id throws before setLayout is reached, so the slide keeps its layout.
        if (!layout) throw new Error(`Layout id not found: ${String(op.layoutId)}`);
        slide.setLayout(layout);
        return;
      }
      case "slide.background.set": {
        const slide = this.slide(op);
        // Fill and ref are independent, and fill is written first. A ref that parseBackgroundRef
        // gives nothing for leaves the background's ref as it is.
        if (op.fill !== undefined) slide.background.fill = op.fill as never;
        const ref = parseBackgroundRef(op.ref);
        if (ref) slide.background.ref = ref;
        return;
      }
      case "shape.add": {
        const slide = this.slide(op, "slide");
        const props = (op.props ?? {}) as Record<string, unknown>;
        const shape = slide.shapes.add(this.shapeConfig(props));
        // shapeConfig does not carry these three keys, so they are set on the finished shape,
        // before bind reads its anchor.
        const naming: Record<string, unknown> = {};
        for (const key of ["name", "placeholderType", "placeholderIndex"]) if (props[key] !== undefined) naming[key] = props[key];
        this.applyShapeProps("shape.add", shape, naming);
        this.bind(op, shape);
        return;
      }
      case "shape.set":
        this.applyShapeProps("shape.set", this.shape(op), (op.props ?? {}) as Record<string, unknown>);
        return;
      case "shape.remove":
        this.shape(op).delete();
        return;
      case "text.set":
        this.textShape(op).text.set(op.value);
        return;
      case "text.replace": {
        // Tested before the target is looked up, so an op with an empty find only warns, even if
        // its target does not exist.
        if (typeof op.find !== "string" || op.find === "") {
          this.warnings.push(replayMessages.emptyFind);
          return;
        }
        const shape = this.textShape(op);
        let value: unknown = op.value;
        // A value that is no string is first built into a text body through set; a string goes to
        // replace as it is.
        if (typeof value !== "string") {
          const body = TextBody.create();
          body.set(value);
          value = body;
        }
        shape.text.replace(op.find, value);
        return;
      }
      case "text.style.set":
        applyTextStyleProps(this.textShape(op).text as unknown as Record<string, unknown>, (op.props ?? {}) as Record<string, unknown>, textStyleKeys);
        return;
      case "textrange.style.set":
        applyTextRangeStyle(this.textRange(op), (op.props ?? {}) as Record<string, unknown>);
        return;
      case "notes.set": {
        const ref = op.target;
        const target = typeof ref === "string" && ref.startsWith("nt/@") ? this.#notesOfAlias(op, ref.slice(3)) : this.resolve(op);
        if (!isNotes(target)) throw new Error(replayMessages.needs(op.op, "notes"));
        // A missing or null value empties the notes, and other values are turned into text, 12
        // into "12".
        target.setText(typeof op.value === "string" ? op.value : String(op.value ?? ""));
        return;
      }
      case "image.add": {
        const slide = this.slide(op, "slide");
        // Spread into a new object, so the collection is not handed the op's own props object.
        this.bind(op, slide.images.add({ ...((op.props ?? {}) as Record<string, unknown>) }));
        return;
      }
      case "image.set":
        applyImageProps(this.image(op), (op.props ?? {}) as Record<string, unknown>);
        return;
      case "image.replace":
        this.image(op).replace((op.props ?? {}) as Record<string, unknown>);
        return;
      case "image.remove":
        this.image(op).delete();
        return;
      case "thread.reply": {
        const target = this.resolve(op);
        if (!(target instanceof Thread)) throw new Error(replayMessages.needs(op.op, "thread"));
        target.addReply(op.body as never, { author: op.author, createdAt: op.createdAt as string | undefined, position: op.position as never });
        return;
      }
      default:
        // A known but unperformed op warns and the replay goes on. An unknown name throws, which
        // leaves the remaining ops unperformed.
        if (warnOnlyOps.has(op.op)) {
          this.warnings.push(replayMessages.todo(op.op));
          return;
        }
        throw new Error(replayMessages.unsupported(String(op.op)));
    }
  }
}

/**
 * The keys text.style.set hands to applyTextStyleProps. The constant may stand below the class
 * because run reads it only when called, after the module has been evaluated.
 */
const textStyleKeys = [
  "className",
  "style",
  "bold",
  "italic",
  "underline",
  "fontSize",
  "typeface",
  "lineSpacing",
  "color",
  "alignment",
  "verticalAlignment",
  "autoFit",
  "wrap",
  "insets",
];

/**
 * Copies listed props only and ignores others. The single values for rotation, flips, width and
 * height are written last, after position and frame.
 */
function applyImageProps(image: Image, props: Record<string, unknown>): void {
  const target = image as unknown as Record<string, unknown>;
  for (const key of ["alt", "fit", "geometry", "borderRadius", "lockAspectRatio", "crop"]) if (has(props, key)) target[key] = props[key];
  for (const key of ["position", "frame"]) if (has(props, key) && !isEmptyObject(props[key])) target[key] = props[key];
  for (const key of ["rotation", "flipHorizontal", "flipVertical", "width", "height"]) if (has(props, key)) target[key] = props[key];
}

/** Replays the ops in order on the deck. */
export function applyOps(deck: Presentation, ops: unknown): ReplayResult {
  if (!Array.isArray(ops)) throw new Error(replayMessages.opsList);
  const replay = new Replay(deck);
  for (const op of ops) {
    // Each entry is checked when its turn comes, so a malformed third op throws after the first
    // two have changed the deck. A null entry is reported as "undefined" through the optional
    // access.
    if (!op || typeof op !== "object" || typeof (op as Op).op !== "string") throw new Error(replayMessages.unsupported(String((op as Op | undefined)?.op)));
    replay.run(op as Op);
  }
  return { idMap: replay.idMap, warnings: replay.warnings };
}
