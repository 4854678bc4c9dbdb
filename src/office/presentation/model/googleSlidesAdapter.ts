// Binds a deck to an online slides presentation: hydrates a deck from the service's presentation
// resource and turns an op list replayed on the deck into one batch of the service's update
// requests. The adapter never talks to the network: the caller hands in a client, which holds
// any credentials; none of them pass through here or into a log. Overlapping `applyPatch` calls
// run one after another, so each maps its ops against the mappings the previous one left.

import { Color } from "../../model";
import type { Presentation, Slide } from "../model";
import { hashIdText } from "../../model";
import { resolveAid } from "./deckAddresses";
import type { ReplayResult } from "./opReplay";
import { errorText } from "../../../base/common";

type Json = Record<string, unknown>;

/**
 * What the adapter needs from the caller's client. Both promises must reject on failure, since the
 * adapter looks at no status, and the answer to batchUpdate is ignored.
 */
export interface GoogleSlidesClient {
  getPresentation(presentationId: string, options: { fields?: string }): Promise<Json>;
  batchUpdate(presentationId: string, body: { requests: Json[]; writeControl?: unknown }): Promise<unknown>;
}

export interface GoogleSlidesOptions {
  client: GoogleSlidesClient;
  presentationId: string;
  /**
   * Used for the re-read after new slides as well as for the first read, so it has to cover the
   * slides with their notes properties; otherwise no notes id is found and notes.set fails.
   */
  fields?: string;
  /**
   * Passed on with each batch without being looked at.
   */
  writeControl?: unknown;
}

/**
 * The fields the adapter looks at in a replayed op. Ops arrive as unknown and are cast to this
 * without a check, so targets and props are tested where they are used.
 */
interface Op {
  op: string;
  target?: unknown;
  slide?: unknown;
  as?: string;
  props?: Json;
  layout?: unknown;
  layoutId?: unknown;
}

type ShapeLike = Slide["shapes"]["items"][number];

/**
 * The deck measures in pixels at 96 to the inch, the service in points at 72 to the inch: 96 px
 * are 72 pt.
 */
const pxToPt = (px: number) => (px * 72) / 96;
const ptToPx = (pt: number) => (pt * 96) / 72;
/**
 * An inch is 914400 EMU and 72 points, which gives 12700 EMU to the point.
 */
const emuPerPt = 12700;
const prefix = "googleSlides: ";

export const googleSlidesMessages = {
  notConfigured: "Google Slides adapter is not configured.",
  unsupported: (op: string) => `${prefix}op not supported: ${op}`,
  missingAlias: (alias: string) => `${prefix}missing alias mapping for ${alias}`,
  expected: (kind: string) => `${prefix}expected a ${kind} target.`,
  slideUnmapped: `${prefix}slide object id is not mapped.`,
  shapeUnmapped: `${prefix}shape object id is not mapped.`,
  slideAliasNotSlide: `${prefix}slide.add alias is not a slide.`,
  noNewSlide: `${prefix}slide.add failed to find a new slide.`,
  layoutNotMapped: `${prefix}slide.add layout mapping is not implemented.`,
  shapeAliasNotShape: `${prefix}shape.add alias is not a shape.`,
  noNewShape: `${prefix}shape.add failed to find a new shape.`,
  frameRequired: `${prefix}shape.add requires a frame.`,
  frameSize: `${prefix}shape frame is missing size.`,
  framePosition: `${prefix}shape frame is missing position.`,
  customShape: `${prefix}shape.add does not support custom shapes.`,
  geometryNotMapped: (geometry: string) => `${prefix}shape.add geometry "${geometry}" is not mapped.`,
  partialShapeSet: `${prefix}shape.set props are partially supported.`,
  baseSizeMissing: `${prefix}missing base size for transform.`,
  baseSizePositive: `${prefix}base size must be positive.`,
  positionIncomplete: `${prefix}shape position is incomplete.`,
  solidFillsOnly: `${prefix}only solid fills are supported.`,
  // This message and the one for a bad hex value carry no prefix, because textColor wraps them in
  // a prefixed message: "googleSlides: failed to map text color: theme color not mapped: phClr".
  themeNotMapped: (slot: string) => `theme color not mapped: ${slot}`,
  invalidHex: (hex: string) => `invalid hex color: ${hex}`,
  textColor: (message: string) => `${prefix}failed to map text color: ${message}`,
  externalLinksOnly: `${prefix}only external links are supported.`,
  namedStyles: `${prefix}named text styles are not mapped.`,
  verticalAlignment: (value: string) => `${prefix}unsupported vertical alignment "${value}".`,
  autoFit: (value: string) => `${prefix}unsupported autoFit "${value}".`,
  bodyNotMapped: `${prefix}text.style.set wrap/insets/style are not mapped.`,
  notesUnmapped: `${prefix}notes.set requires a mapped notes object id.`,
  rangeAlias: (target: string) => `${prefix}invalid text range alias ${target}`,
  range: (target: string) => `${prefix}invalid text range ${target}`,
  rangeTarget: (target: string) => `${prefix}invalid text range target ${target}`,
  rangeAnchor: `${prefix}text range anchor is not a shape.`,
  skippedShape: (objectId: string) => `${prefix}skipped shape ${objectId} without size.`,
};

/**
 * Deck geometry to service shape type. The values must stay distinct, because the table is also
 * inverted for hydration and a repeated value would lose one of its geometries.
 */
const shapeTypes: Record<string, string> = {
  rect: "RECTANGLE",
  roundRect: "ROUND_RECTANGLE",
  ellipse: "ELLIPSE",
  triangle: "TRIANGLE",
  rightArrow: "RIGHT_ARROW",
  leftArrow: "LEFT_ARROW",
  diamond: "DIAMOND",
  hexagon: "HEXAGON",
  star5: "STAR_5",
  textbox: "TEXT_BOX",
};
/**
 * The inverted table, used on import; a service type that is not in it is imported as "rect".
 */
const geometries = Object.fromEntries(Object.entries(shapeTypes).map(([geometry, type]) => [type, geometry]));
/**
 * Theme slots with a service counterpart. A slot left out, such as "phClr", makes mapColor throw.
 */
const themeColors: Record<string, string> = {
  dk1: "DARK1",
  lt1: "LIGHT1",
  dk2: "DARK2",
  lt2: "LIGHT2",
  tx1: "TEXT1",
  bg1: "BACKGROUND1",
  tx2: "TEXT2",
  bg2: "BACKGROUND2",
  accent1: "ACCENT1",
  accent2: "ACCENT2",
  accent3: "ACCENT3",
  accent4: "ACCENT4",
  accent5: "ACCENT5",
  accent6: "ACCENT6",
  hlink: "HYPERLINK",
  folHlink: "FOLLOWED_HYPERLINK",
};
const alignments: Record<string, string> = { left: "START", start: "START", center: "CENTER", right: "END", end: "END", justify: "JUSTIFIED" };
/**
 * "middle" and "center" are two spellings of the same service value.
 */
const contentAlignments: Record<string, string> = { top: "TOP", middle: "MIDDLE", center: "MIDDLE", bottom: "BOTTOM" };
const autofitTypes: Record<string, string> = { none: "NONE", shrinkOnOverflow: "TEXT_AUTOFIT", shapeAutofit: "SHAPE_AUTOFIT" };

/** A colour of the deck as the service's colour; throws the mapping message. */
export function mapColor(value: unknown): Json {
  // Plain values, such as the fill string or colour object of an op, are wrapped first so that
  // both kinds take the same path.
  const color = value instanceof Color ? value : new Color(value as never);
  if (color.type === "theme") {
    const slot = color.value ?? "";
    const mapped = themeColors[slot];
    if (!mapped) throw new Error(googleSlidesMessages.themeNotMapped(slot));
    return { themeColor: mapped };
  }
  const hex = color.hex.replace(/^#/, "");
  // Exactly six digits are required, because the slices below read three pairs and a shorter value
  // would give NaN channels.
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new Error(googleSlidesMessages.invalidHex(hex));
  // The service takes channels from 0 to 1: "FF8000" becomes red 1, green 128 / 255 ≈ 0.502 and
  // blue 0.
  const byte = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16) / 255;
  return { rgbColor: { red: byte(0), green: byte(2), blue: byte(4) } };
}

/**
 * Builds a service object id from deck ids. Characters outside letters, digits, "_" and "-" become
 * "_", so "tarvish", "slide", "a/b" gives "tarvish_slide_a_b". The same parts give the same id
 * again.
 */
function objectIdOf(...parts: string[]): string {
  const raw = parts.join("_").replace(/[^A-Za-z0-9_-]/g, "_");
  // A long id keeps 41 characters plus "_", leaving eight of the 50 for the hash. The hash covers
  // the whole joined text, so ids that differ only after the cut still come out different.
  return raw.length <= 50 ? raw : `${raw.slice(0, 41)}_${hashIdText(raw)}`;
}

const pt = (px: number) => ({ magnitude: pxToPt(px), unit: "PT" });
/**
 * Also turns away NaN, Infinity and numbers held in strings, which would otherwise end up in the
 * request body.
 */
const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Gives undefined when the magnitude is missing or not a number, so the caller can tell that from
 * a real 0. 914400 EMU become 72; a unit other than EMU is taken as points.
 */
function dimensionToPt(dimension: unknown): number | undefined {
  const d = dimension as { magnitude?: unknown; unit?: unknown } | undefined;
  if (!d || !isFiniteNumber(d.magnitude)) return undefined;
  return d.unit === "EMU" ? d.magnitude / emuPerPt : d.magnitude;
}

/**
 * Gives undefined when any level of the path is absent, for instance because the field mask left
 * the notes page out.
 */
function notesObjectIdOf(page: Json): unknown {
  const slideProperties = page.slideProperties as Json | undefined;
  const notesPage = slideProperties?.notesPage as Json | undefined;
  return (notesPage?.notesProperties as Json | undefined)?.speakerNotesObjectId;
}

function elementText(text: unknown): string {
  const elements = ((text as Json | undefined)?.textElements as Json[] | undefined) ?? [];
  let out = "";
  let markers = 0;
  for (const element of elements) {
    if (element.paragraphMarker) {
      if (markers > 0) out += "\n";
      markers++;
    }
    const run = (element.textRun ?? element.autoText) as { content?: unknown } | undefined;
    if (run && typeof run.content === "string") out += run.content;
  }
  // The service closes a paragraph with a line break that the deck text does not hold, so one
  // marker with the run "Hello\n" gives "Hello".
  return out.replace(/\n$/, "");
}

/**
 * Keeps the link between deck ids and service object ids for one presentation. hydrateFromSlides
 * fills the maps and must run before the first patch, because a slide or shape without an entry
 * counts as newly added.
 */
export class GoogleSlidesAdapter {
  readonly presentationId: string;
  readonly #client: GoogleSlidesClient;
  readonly #fields: string | undefined;
  readonly #writeControl: unknown;
  readonly #deck: Presentation;
  /**
   * Deck slide id to service object id; the next map is its inverse, and the two have to be
   * changed together.
   */
  readonly #slideObjects = new Map<string, string>();
  readonly #objectSlides = new Map<string, string>();
  /**
   * Deck shape id to service object id.
   */
  readonly #shapeObjects = new Map<string, string>();
  /**
   * Deck slide id to the object id of its speaker notes. An entry exists only once a read has
   * returned that id.
   */
  readonly #notesObjects = new Map<string, string>();
  /**
   * Keyed by service object id: the size in points before any scale. Resizing is expressed as a
   * scale of this size, so it stays fixed when a shape is resized.
   */
  readonly #baseSizes = new Map<string, { widthPt: number; heightPt: number }>();
  /**
   * The tail of the patch chain. It never rejects, since failures are swallowed before they are
   * stored here.
   */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(deck: Presentation, options: GoogleSlidesOptions) {
    this.#deck = deck;
    this.#client = options.client;
    this.presentationId = options.presentationId;
    this.#fields = options.fields;
    this.#writeControl = options.writeControl;
  }

  /** Reads the presentation resource with the bound fields. */
  read(): Promise<Json> {
    return this.#client.getPresentation(this.presentationId, { fields: this.#fields });
  }

  /** Builds the deck's slides and shapes from a presentation resource. */
  async hydrateFromSlides(resource: Json): Promise<void> {
    const deck = this.#deck;
    // The imported slides all share this one blank layout; the layouts of the service are not
    // carried over.
    const layout = deck.layouts.add("Slides Blank", { type: "blank" });
    for (const page of (resource.slides as Json[] | undefined) ?? []) {
      const slide = deck.slides.add({ layoutId: layout.id });
      if (typeof page.objectId === "string") this.#mapSlide(slide, page.objectId);
      const notesId = notesObjectIdOf(page);
      if (typeof notesId === "string") this.#notesObjects.set(slide.id, notesId);
      for (const element of (page.pageElements as Json[] | undefined) ?? []) this.#importElement(slide, element);
    }
  }

  #importElement(slide: Slide, element: Json): void {
    const objectId = element.objectId;
    const shape = element.shape as Json | undefined;
    // Elements that are no shapes, such as images, tables or lines, are left out of the deck
    // without a message.
    if (typeof objectId !== "string" || !shape) return;
    const size = element.size as Json | undefined;
    const widthPt = dimensionToPt(size?.width);
    const heightPt = dimensionToPt(size?.height);
    const transform = (element.transform as Json | undefined) ?? {};
    // A missing offset counts as 0, but a value that is no finite number makes the element be
    // skipped below.
    const tx = transform.translateX ?? 0;
    const ty = transform.translateY ?? 0;
    if (widthPt === undefined || heightPt === undefined || !isFiniteNumber(tx) || !isFiniteNumber(ty)) {
      console.warn(googleSlidesMessages.skippedShape(objectId));
      return;
    }
    // The offsets carry the unit of the transform, separate from that of the size: 381000 EMU
    // become 30 points.
    const toPt = (v: number) => (transform.unit === "PT" ? v : v / emuPerPt);
    const scaleX = isFiniteNumber(transform.scaleX) ? transform.scaleX : 1;
    const scaleY = isFiniteNumber(transform.scaleY) ? transform.scaleY : 1;
    const added = slide.shapes.add({
      geometry: geometries[String(shape.shapeType)] ?? "rect",
      position: { left: ptToPx(toPt(tx)), top: ptToPx(toPt(ty)), width: ptToPx(widthPt * scaleX), height: ptToPx(heightPt * scaleY) },
    });
    const text = elementText(shape.text);
    if (text !== "") added.text.set(text);
    this.#shapeObjects.set(added.id, objectId);
    // Stored without the scale, unlike the deck size above. Storing the scaled size would make the
    // next resize count the scale twice.
    this.#baseSizes.set(objectId, { widthPt, heightPt });
  }

  #mapSlide(slide: Slide, objectId: string): void {
    this.#slideObjects.set(slide.id, objectId);
    this.#objectSlides.set(objectId, slide.id);
  }

  /** Sends one batch for the ops the local replay applied; calls run one after another. */
  applyPatch(ops: readonly unknown[], result: ReplayResult): Promise<ReplayResult> {
    // Waits for the patch before it, including that patch's re-read, so the maps are up to date
    // when this one starts.
    const run = this.#queue.then(() => this.#applyPatch(ops, result));
    // The caller gets the rejection through run, while the queue goes on from a settled promise.
    // Without the catch, one failed patch would make every later one fail too.
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Turns the ops into requests in op order and sends them together at the end, so an op that
   * throws keeps the whole batch from being sent. The replay has already changed the deck; sizes,
   * positions and texts are read from the deck in its final state, not from the op.
   */
  async #applyPatch(ops: readonly unknown[], result: ReplayResult): Promise<ReplayResult> {
    // A copy, so the warnings of the caller's replay result stay as they were.
    const warnings = [...result.warnings];
    // Slides the replay added are recognised by having no object id yet. They stay in deck order,
    // and a slide.add without an alias takes the first one left.
    const newSlides = this.#deck.slides.items.filter((s) => !this.#slideObjects.has(s.id));
    const newShapes = new Map(this.#deck.slides.items.map((s) => [s.id, s.shapes.items.filter((shape) => !this.#shapeObjects.has(shape.id))]));
    // Shapes created in this batch. They are still empty on the service, so setting their text
    // needs no deletion first.
    const createdShapes = new Set<string>();
    const requests: Json[] = [];
    let createdSlides = false;
    const resolve = (target: unknown): unknown => {
      if (typeof target === "string" && target.length > 1 && target.startsWith("@")) {
        const anchor = result.idMap[target];
        if (!anchor) throw new Error(googleSlidesMessages.missingAlias(target));
        return resolveAid(this.#deck, anchor);
      }
      return resolveAid(this.#deck, target);
    };
    const slideOf = (target: unknown): Slide => {
      const value = resolve(target) as Slide;
      // resolveAid can also yield things that are not slides, so the value must be one of the
      // deck's own slide objects.
      if (!value || !this.#deck.slides.items.includes(value)) throw new Error(googleSlidesMessages.expected("slide"));
      return value;
    };
    const shapeOf = (target: unknown): { shape: ShapeLike; objectId: string } => {
      const value = resolve(target) as ShapeLike;
      // Being found on a slide is what proves that the resolved value is a shape.
      const owner = this.#deck.slides.items.find((s) => s.shapes.items.includes(value));
      if (!owner) throw new Error(googleSlidesMessages.expected("shape"));
      const objectId = this.#shapeObjects.get(value.id);
      if (!objectId) throw new Error(googleSlidesMessages.shapeUnmapped);
      return { shape: value, objectId };
    };
    for (const raw of ops) {
      const op = raw as Op;
      switch (op.op) {
        case "slide.add": {
          let slide: Slide | undefined;
          if (op.as) {
            const named = resolve(op.as);
            if (!this.#deck.slides.items.includes(named as Slide)) throw new Error(googleSlidesMessages.slideAliasNotSlide);
            slide = named as Slide;
            const at = newSlides.indexOf(slide);
            // Takes a named slide out of the waiting list, so a later slide.add without an alias
            // cannot pick it a second time.
            if (at >= 0) newSlides.splice(at, 1);
          } else slide = newSlides.shift();
          if (!slide) throw new Error(googleSlidesMessages.noNewSlide);
          const objectId = this.#slideObjects.get(slide.id) ?? objectIdOf("tarvish", "slide", slide.id);
          // Mapped at once and not after the batch, because a shape.add further down the same list
          // needs the page id.
          this.#mapSlide(slide, objectId);
          // A requested layout gives only a warning; the slide is still created, without a layout
          // in the request.
          if (op.layout !== undefined || op.layoutId !== undefined || op.props?.layout !== undefined || op.props?.layoutId !== undefined) {
            warnings.push(googleSlidesMessages.layoutNotMapped);
          }
          requests.push({ createSlide: { objectId } });
          createdSlides = true;
          break;
        }
        case "slide.remove": {
          const slideId = typeof op.target === "string" ? op.target.replace(/^sl\//, "") : "";
          const objectId = this.#slideObjects.get(slideId) ?? this.#slideObjects.get(result.idMap[slideId]?.replace(/^sl\//, "") ?? "");
          if (!objectId) throw new Error(googleSlidesMessages.slideUnmapped);
          requests.push({ deleteObject: { objectId } });
          this.#objectSlides.delete(objectId);
          // Searches by object id, because the target may have been an alias and not the key of
          // the map.
          for (const [id, object] of this.#slideObjects) {
            if (object !== objectId) continue;
            this.#slideObjects.delete(id);
            this.#notesObjects.delete(id);
          }
          break;
        }
        case "shape.add": {
          const slide = slideOf(op.slide);
          const pageObjectId = this.#slideObjects.get(slide.id);
          if (!pageObjectId) throw new Error(googleSlidesMessages.slideUnmapped);
          // The array in the map itself is shortened below, so each shape.add on this slide leaves
          // one shape fewer for the next.
          const pending = newShapes.get(slide.id) ?? [];
          let shape: ShapeLike | undefined;
          if (op.as) {
            const named = resolve(op.as) as ShapeLike;
            if (!slide.shapes.items.includes(named)) throw new Error(googleSlidesMessages.shapeAliasNotShape);
            shape = named;
            if (pending.includes(named)) pending.splice(pending.indexOf(named), 1);
          } else shape = pending.shift();
          if (!shape) throw new Error(googleSlidesMessages.noNewShape);
          // The geometry of the deck shape wins over the one in the op.
          const geometry = String(shape.toSnapshot().geometry ?? op.props?.geometry ?? "rect");
          // Custom shapes and connectors stop the patch, while any other geometry missing from the
          // table becomes a rectangle with a warning.
          if (geometry === "custom" || geometry === "connector") throw new Error(googleSlidesMessages.customShape);
          let shapeType = shapeTypes[geometry];
          if (!shapeType) {
            warnings.push(googleSlidesMessages.geometryNotMapped(geometry));
            shapeType = "RECTANGLE";
          }
          const frame = shape.position;
          if (!frame.hasValues) throw new Error(googleSlidesMessages.frameRequired);
          const record = frame.toProto() ?? {};
          // Compared with undefined and not tested for truth, so a shape at position 0, 0 passes.
          if (record.widthEmu === undefined || record.heightEmu === undefined) throw new Error(googleSlidesMessages.frameSize);
          if (record.xEmu === undefined || record.yEmu === undefined) throw new Error(googleSlidesMessages.framePosition);
          let objectId = this.#shapeObjects.get(shape.id);
          if (!objectId) {
            objectId = objectIdOf("tarvish", "shape", slide.id || "slide", shape.id);
            this.#shapeObjects.set(shape.id, objectId);
            createdShapes.add(objectId);
          }
          // The shape is created at scale 1, so its size now is its base size. When the same patch
          // also resizes it to 384 pixels, this already reads 384 (288 points), and the shape.set
          // that follows gives scale 1.
          this.#baseSizes.set(objectId, { widthPt: pxToPt(frame.width), heightPt: pxToPt(frame.height) });
          requests.push({
            createShape: {
              objectId,
              shapeType,
              elementProperties: {
                pageObjectId,
                size: { width: pt(frame.width), height: pt(frame.height) },
                transform: { scaleX: 1, scaleY: 1, translateX: pxToPt(frame.left), translateY: pxToPt(frame.top), unit: "PT" },
              },
            },
          });
          break;
        }
        case "shape.remove": {
          const shapeId = typeof op.target === "string" ? op.target.replace(/^sh\//, "") : "";
          // A target that is no string was turned into "" above and normally ends in the unmapped
          // error.
          const objectId = this.#shapeObjects.get(shapeId);
          if (!objectId) throw new Error(googleSlidesMessages.shapeUnmapped);
          requests.push({ deleteObject: { objectId } });
          this.#shapeObjects.delete(shapeId);
          this.#baseSizes.delete(objectId);
          break;
        }
        case "shape.set": {
          const props = op.props ?? {};
          const { shape, objectId } = shapeOf(op.target);
          // The op only says that the position changed; the numbers come from the deck, which also
          // fills in the sides the op left out.
          if (Object.hasOwn(props, "position")) requests.push(this.#transformRequest(shape, objectId));
          if (Object.hasOwn(props, "fill")) {
            const fill = props.fill as unknown;
            // A plain string is a colour by itself and a solid fill carries one. Any other kind,
            // such as a gradient, leaves this undefined and leads to the warning.
            const colour = typeof fill === "string" ? fill : (fill as Json | undefined)?.type === "solid" ? (fill as Json).color : undefined;
            // Has to be tested before the undefined colour, or an absent fill would be reported as
            // an unsupported one.
            if (fill === undefined || fill === null || fill === "") {
              // An empty fill adds nothing.
            } else if (colour === undefined) warnings.push(googleSlidesMessages.solidFillsOnly);
            else {
              requests.push({
                updateShapeProperties: {
                  objectId,
                  shapeProperties: { shapeBackgroundFill: { solidFill: { color: mapColor(colour) } } },
                  fields: "shapeBackgroundFill.solidFill.color",
                },
              });
            }
          }
          // One warning covers all of these keys together, and the other props of the op still
          // take effect.
          if (["line", "name", "zIndex", "placeholderType", "placeholderIndex"].some((key) => Object.hasOwn(props, key))) {
            warnings.push(googleSlidesMessages.partialShapeSet);
          }
          break;
        }
        case "text.set":
        case "text.replace": {
          const { shape, objectId } = shapeOf(op.target);
          // Read from the deck after the replay, so text.replace needs no search of its own: the
          // whole new text is sent, just as for text.set.
          const text = shape.text.toString();
          if (!createdShapes.has(objectId)) requests.push({ deleteText: { objectId, textRange: { type: "ALL" } } });
          if (text !== "") requests.push({ insertText: { objectId, text, insertionIndex: 0 } });
          break;
        }
        case "text.style.set": {
          const { objectId } = shapeOf(op.target);
          const props = op.props ?? {};
          // One op can give up to three requests: character style and paragraph style here, then
          // shape properties from the next call.
          this.#styleRequests(requests, warnings, objectId, props, { type: "ALL" });
          this.#shapeTextRequest(requests, warnings, objectId, props);
          break;
        }
        case "textrange.style.set": {
          const { objectId, start, length } = this.#rangeTarget(op.target, result);
          // The end is exclusive: start 3 with length 4 covers the indexes 3 to 7, without 7.
          this.#styleRequests(requests, warnings, objectId, op.props ?? {}, { type: "FIXED_RANGE", startIndex: start, endIndex: start + length });
          break;
        }
        case "notes.set": {
          const aid = typeof op.target === "string" ? (op.target.startsWith("nt/@") ? result.idMap[op.target.slice(3)] : op.target) : undefined;
          const slideId = aid?.replace(/^(nt|sl)\//, "");
          const objectId = slideId ? this.#notesObjects.get(slideId) : undefined;
          const slide = this.#deck.slides.items.find((s) => s.id === slideId);
          // A slide added in the same patch has no notes id until the batch was sent and read
          // back, so its notes have to be set in a later patch.
          if (!objectId || !slide) throw new Error(googleSlidesMessages.notesUnmapped);
          requests.push({ deleteText: { objectId, textRange: { type: "ALL" } } });
          const text = slide.speakerNotes.text ?? "";
          if (text !== "") requests.push({ insertText: { objectId, text, insertionIndex: 0 } });
          break;
        }
        default:
          throw new Error(googleSlidesMessages.unsupported(String(op.op)));
      }
    }
    // Ops that map to nothing cause no traffic at all.
    if (requests.length > 0) await this.#client.batchUpdate(this.presentationId, { requests, writeControl: this.#writeControl });
    // The service assigns the notes ids of new slides, so they can be read only after the batch
    // has been sent.
    if (createdSlides) {
      const resource = await this.read();
      for (const page of (resource.slides as Json[] | undefined) ?? []) {
        // Goes from the service's page back to the deck slide through the inverse map; pages the
        // deck does not know are passed over.
        const slideId = typeof page.objectId === "string" ? this.#objectSlides.get(page.objectId) : undefined;
        const notesId = notesObjectIdOf(page);
        if (slideId && typeof notesId === "string") this.#notesObjects.set(slideId, notesId);
      }
    }
    return { ...result, warnings };
  }

  /**
   * Expresses the deck frame as a transform of the base size. With a base of 300 points, a width
   * of 800 pixels is 600 points and gives scaleX 2. The mode is absolute, so the result replaces
   * the current transform and does not add to it.
   */
  #transformRequest(shape: ShapeLike, objectId: string): Json {
    const base = this.#baseSizes.get(objectId);
    if (!base) throw new Error(googleSlidesMessages.baseSizeMissing);
    // Written as a negated comparison so that NaN fails as well as zero, which would divide to an
    // infinite scale.
    if (!(base.widthPt > 0 && base.heightPt > 0)) throw new Error(googleSlidesMessages.baseSizePositive);
    const record = shape.position.toProto() ?? {};
    if ([record.xEmu, record.yEmu, record.widthEmu, record.heightEmu].some((v) => v === undefined)) throw new Error(googleSlidesMessages.positionIncomplete);
    const frame = shape.position;
    return {
      updatePageElementTransform: {
        objectId,
        transform: {
          scaleX: pxToPt(frame.width) / base.widthPt,
          scaleY: pxToPt(frame.height) / base.heightPt,
          translateX: pxToPt(frame.left),
          translateY: pxToPt(frame.top),
          unit: "PT",
        },
        applyMode: "ABSOLUTE",
      },
    };
  }

  /**
   * Adds at most two requests over the same text range, one for characters and one for paragraphs.
   * In both, a property takes effect only when its name is in the field mask, so value and name
   * are recorded together.
   */
  #styleRequests(requests: Json[], warnings: string[], objectId: string, props: Json, textRange: Json): void {
    const style: Json = {};
    const fields: string[] = [];
    const set = (field: string, value: unknown) => {
      style[field] = value;
      fields.push(field);
    };
    if (props.bold !== undefined) set("bold", props.bold);
    if (props.italic !== undefined) set("italic", props.italic);
    if (props.underline !== undefined) {
      const form = String(props.underline).trim().toLowerCase();
      set("underline", form !== "" && form !== "none");
    }
    // fontSize is in pixels, so 32 becomes 24 points; fontSizePt goes through unchanged and counts
    // only when fontSize is no finite number.
    if (isFiniteNumber(props.fontSize)) set("fontSize", pt(props.fontSize));
    else if (isFiniteNumber(props.fontSizePt)) set("fontSize", { magnitude: props.fontSizePt, unit: "PT" });
    if (props.color !== undefined) {
      try {
        // mapColor runs before set does, so a failure leaves neither a value nor a field name
        // behind, and the other properties are still sent.
        set("foregroundColor", { opaqueColor: mapColor(props.color) });
      } catch (error) {
        warnings.push(googleSlidesMessages.textColor(errorText(error)));
      }
    }
    if (Object.hasOwn(props, "link")) {
      const link = props.link as { uri?: unknown } | null | undefined;
      // A field named in the mask without a value is cleared, so null removes the link. An
      // undefined link changes nothing.
      if (link === null) fields.push("link");
      else if (link && typeof link.uri === "string" && /^[a-z][a-z0-9+.-]*:/i.test(link.uri)) set("link", { url: link.uri });
      else if (link !== undefined) warnings.push(googleSlidesMessages.externalLinksOnly);
    }
    if (typeof props.style === "string" && props.style !== "") warnings.push(googleSlidesMessages.namedStyles);
    // Without any field no request is made, so an op that sets only an alignment sends just the
    // paragraph request.
    if (fields.length > 0) requests.push({ updateTextStyle: { objectId, style, textRange, fields: fields.join(",") } });

    const paragraph: Json = {};
    const paragraphFields: string[] = [];
    const setParagraph = (field: string, value: unknown) => {
      paragraph[field] = value;
      paragraphFields.push(field);
    };
    if (props.alignment !== undefined) {
      const mapped = alignments[String(props.alignment)];
      // An alignment that is not in the table is dropped without a warning.
      if (mapped) setParagraph("alignment", mapped);
    }
    // The deck uses a factor and the service a percentage: 1.5 becomes 150.
    if (isFiniteNumber(props.lineSpacing)) setParagraph("lineSpacing", props.lineSpacing * 100);
    for (const [from, to] of [
      ["spacingBefore", "spaceAbove"],
      ["spacingAfter", "spaceBelow"],
      ["indentLeft", "indentStart"],
      ["indentFirstLine", "indentFirstLine"],
    ] as const) {
      const value = props[from];
      // Pixels to points again: a spacing of 12 becomes 9.
      if (isFiniteNumber(value)) setParagraph(to, pt(value));
    }
    if (paragraphFields.length > 0) requests.push({ updateParagraphStyle: { objectId, style: paragraph, textRange, fields: paragraphFields.join(",") } });
  }

  /**
   * Covers the text settings that belong to the shape and not to a text range. Both go into one
   * request, and a value missing from its table gives a warning while the other setting is still
   * sent.
   */
  #shapeTextRequest(requests: Json[], warnings: string[], objectId: string, props: Json): void {
    const shapeProperties: Json = {};
    const fields: string[] = [];
    if (props.verticalAlignment !== undefined) {
      const mapped = contentAlignments[String(props.verticalAlignment)];
      if (mapped) {
        shapeProperties.contentAlignment = mapped;
        fields.push("contentAlignment");
      } else warnings.push(googleSlidesMessages.verticalAlignment(String(props.verticalAlignment)));
    }
    if (props.autoFit !== undefined) {
      const mapped = autofitTypes[String(props.autoFit)];
      if (mapped) {
        shapeProperties.autofit = { autofitType: mapped };
        fields.push("autofit.autofitType");
      } else warnings.push(googleSlidesMessages.autoFit(String(props.autoFit)));
    }
    if (fields.length > 0) requests.push({ updateShapeProperties: { objectId, shapeProperties, fields: fields.join(",") } });
    if (props.wrap !== undefined || props.insets !== undefined || props.style !== undefined) warnings.push(googleSlidesMessages.bodyNotMapped);
  }

  #rangeTarget(target: unknown, result: ReplayResult): { objectId: string; start: number; length: number } {
    const text = String(target);
    const pieces = text.split("/");
    let anchor: string | undefined;
    let start: number;
    let length: number;
    if (text.startsWith("tr/@")) {
      if (pieces.length !== 4) throw new Error(googleSlidesMessages.rangeAlias(text));
      start = Number(pieces[2]);
      length = Number(pieces[3]);
      if (!Number.isFinite(start) || !Number.isFinite(length)) throw new Error(googleSlidesMessages.range(text));
      const alias = pieces[1] ?? "";
      anchor = result.idMap[alias];
      if (!anchor) throw new Error(googleSlidesMessages.missingAlias(alias));
    } else {
      const [head, kind, suffix, from, span] = pieces;
      // A missing piece becomes NaN here, which the finite check below turns into an error.
      start = Number(from);
      length = Number(span);
      if (pieces.length !== 5 || head !== "tr" || !kind || !suffix || !Number.isFinite(start) || !Number.isFinite(length)) {
        throw new Error(googleSlidesMessages.rangeTarget(text));
      }
      // Joins the two middle pieces back into the address that resolveAid expects.
      anchor = `${kind}/${suffix}`;
    }
    const shape = resolveAid(this.#deck, anchor) as ShapeLike;
    // The address may lead to something other than a shape, which has no text range on the
    // service.
    if (!this.#deck.slides.items.some((s) => s.shapes.items.includes(shape))) throw new Error(googleSlidesMessages.rangeAnchor);
    const objectId = this.#shapeObjects.get(shape.id);
    if (!objectId) throw new Error(googleSlidesMessages.shapeUnmapped);
    return { objectId, start, length };
  }
}
