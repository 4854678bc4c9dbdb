// The frame of a slide element: position, size, rotation and flips, read and
// written in px and degrees and kept in the record's `bbox` in EMU and
// 60,000ths of a degree, either locally or, once bound, in a shared map of the
// CRDT document. A preview overlays the record while a drag lasts.

import type * as Y from "yjs";
import { emuPerPx, emuToPx } from "../geometry/emuUnits";
import { normalizePlaceholderType } from "../style";
import { nextChangeStamp } from "./changeStamps";
import { copyFields, sameJson } from "./jsonValues";

export interface BboxRecord {
  xEmu?: number;
  yEmu?: number;
  widthEmu?: number;
  heightEmu?: number;
  rotation?: number;
  horizontalFlip?: boolean;
  verticalFlip?: boolean;
}

export interface FrameConfig {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  rotation?: number;
  horizontalFlip?: boolean;
  verticalFlip?: boolean;
}

type LengthKey = "left" | "top" | "width" | "height";
type FlipKey = "horizontalFlip" | "verticalFlip";
type FrameKey = LengthKey | "rotation" | FlipKey;

const angleUnitsPerDegree = 60000;
const fullTurn = 21600000;

const lengthKeys: readonly LengthKey[] = ["left", "top", "width", "height"];
const frameKeys: readonly FrameKey[] = ["left", "top", "width", "height", "rotation", "horizontalFlip", "verticalFlip"];
const recordKeyOf: Record<FrameKey, keyof BboxRecord> = {
  left: "xEmu",
  top: "yEmu",
  width: "widthEmu",
  height: "heightEmu",
  rotation: "rotation",
  horizontalFlip: "horizontalFlip",
  verticalFlip: "verticalFlip",
};

/** Pixels to whole EMU, halves towards positive infinity. */
export function pxToFrameEmu(px: number): number {
  return Math.floor(px * emuPerPx + 0.5);
}

/** A finite number of px, else undefined. */
export function normalizeFramePx(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A finite number of degrees, else undefined. */
export function normalizeFrameRotation(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Degrees to the record's angle unit (60,000ths of a degree, clockwise), within one turn. */
export function degreesToRecordRotation(degrees: number | undefined): number | undefined {
  if (degrees === undefined || !Number.isFinite(degrees)) return undefined;
  const units = Math.round(degrees * angleUnitsPerDegree) % fullTurn;
  return units < 0 ? units + fullTurn : units === 0 ? 0 : units;
}

export function recordRotationToDegrees(units: unknown): number | undefined {
  return typeof units === "number" && Number.isFinite(units) ? units / angleUnitsPerDegree : undefined;
}

function hasValue(config: object, key: string): boolean {
  return Object.hasOwn(config, key) && (config as Record<string, unknown>)[key] !== undefined && (config as Record<string, unknown>)[key] !== null;
}

function normalizeKey(key: FrameKey, value: unknown): number | boolean | undefined {
  if (key === "rotation") return normalizeFrameRotation(value);
  if (key === "horizontalFlip" || key === "verticalFlip") return value === undefined || value === null ? undefined : Boolean(value);
  return normalizeFramePx(value);
}

/** The frame values, in px and degrees, of a record's bbox. */
function configOfBbox(record: BboxRecord): FrameConfig {
  const config: FrameConfig = {};
  for (const key of lengthKeys) {
    const emu = record[recordKeyOf[key]];
    if (typeof emu === "number") config[key] = emu / emuPerPx;
  }
  const rotation = recordRotationToDegrees(record.rotation);
  if (rotation !== undefined) config.rotation = rotation;
  if (record.horizontalFlip !== undefined && record.horizontalFlip !== null) config.horizontalFlip = Boolean(record.horizontalFlip);
  if (record.verticalFlip !== undefined && record.verticalFlip !== null) config.verticalFlip = Boolean(record.verticalFlip);
  return config;
}

/** Who a frame tells of its changes. */
export interface FrameWatcher {
  /** A value written through one of the frame's setters (a merge, reset or preview calls nothing). */
  frameSet(change: FrameConfig): void;
  /** Any change of the frame's bound bbox map, whoever made it (this frame, a peer, an undo step). */
  frameStoredChanged(): void;
}

/**
 * The frame each observed bbox map tells of its changes: the one bound to it
 * last (an element built anew in the place of another takes over its map).
 */
const framesByMap = new WeakMap<object, ElementFrame>();

/** The documents whose transactions move the stamps of the frames of the bbox maps they changed before any observer runs. */
const watchedDocs = new WeakSet<Y.Doc>();

export class ElementFrame {
  /** The one observer of every bound bbox map, so that a deck of thousands of shapes holds none per frame. */
  static readonly #observeBbox = (event: Y.YMapEvent<unknown>): void => {
    const frame = framesByMap.get(event.target);
    if (!frame) return;
    frame.#changeStamp = nextChangeStamp();
    frame.#watcher?.frameStoredChanged();
  };

  /**
   * Before a transaction's observers run, the frames of the bbox maps it
   * changed take a new stamp, so that no observer reads a bound record kept
   * from before the change (the maps' own observers may come later).
   */
  static readonly #beforeObservers = (transaction: Y.Transaction): void => {
    for (const type of transaction.changed.keys()) {
      const frame = framesByMap.get(type);
      if (frame) frame.#changeStamp = nextChangeStamp();
    }
  };

  #local: FrameConfig = {};
  #map: Y.Map<unknown> | undefined;
  /** The bound map's record as last read and the stamp it was read at: read again after any change of the frame or the map. */
  #kept: { record: BboxRecord; stamp: number } | undefined;
  #preview: FrameConfig | undefined;
  #explicit: boolean;
  #watcher: FrameWatcher | undefined;
  #changeStamp = nextChangeStamp();

  constructor(config?: FrameConfig | null, explicit = false) {
    this.#explicit = explicit;
    if (!config) return;
    for (const key of frameKeys) {
      if (!hasValue(config, key)) continue;
      const value = normalizeKey(key, (config as Record<string, unknown>)[key]);
      if (value !== undefined) (this.#local as Record<string, unknown>)[key] = value;
    }
  }

  static fromProto(record?: BboxRecord | null): ElementFrame {
    if (!record) return new ElementFrame();
    return new ElementFrame(configOfBbox(record), true);
  }

  /**
   * Whether `takeProto` can take a peer's bbox in place: not while a preview
   * shows another box, and, bound to a shared bbox map, only when that map
   * already gives this bbox (a decode reads the map, not the record).
   */
  canTakeProto(record: BboxRecord): boolean {
    if (this.#preview) return false;
    return !this.#map || sameJson(this.toProto(), record);
  }

  /** Takes a peer's bbox in place as a decode reads it (see `canTakeProto`); no change handler is called. */
  takeProto(record: BboxRecord): void {
    if (this.#map) return;
    this.#changeStamp = nextChangeStamp();
    this.#local = {};
    this.merge(configOfBbox(record));
  }

  /** Binds the frame to a shared bbox map; an empty map takes the seed's set fields, a non-empty map is kept. */
  bindToBboxStruct(map: Y.Map<unknown>, seed?: BboxRecord | null): void {
    if (this.#map !== map) this.stopObservingBboxStruct();
    if (!framesByMap.has(map)) map.observe(ElementFrame.#observeBbox);
    framesByMap.set(map, this);
    const doc = map.doc;
    if (doc && !watchedDocs.has(doc)) {
      watchedDocs.add(doc);
      doc.on("beforeObserverCalls", ElementFrame.#beforeObservers);
    }
    this.#map = map;
    this.#changeStamp = nextChangeStamp();
    if (seed && map.size === 0) {
      for (const key of frameKeys) {
        const recordKey = recordKeyOf[key];
        const value = seed[recordKey];
        if (value !== undefined && value !== null) map.set(recordKey, value);
      }
    }
  }

  /** Stops following the bound bbox map (a frame whose element was replaced by one built anew); its values still read from the map. */
  stopObservingBboxStruct(): void {
    const map = this.#map;
    if (!map || framesByMap.get(map) !== this) return;
    framesByMap.delete(map);
    map.unobserve(ElementFrame.#observeBbox);
  }

  /**
   * Greater after every change of what the frame gives (a write, a merge, a
   * reset, a preview set or dropped, a change of its bound bbox map) than
   * before it, change handler or not.
   */
  get changeStamp(): number {
    return this.#changeStamp;
  }

  /** Tells the watcher of the frame's changes from now on (none with undefined). */
  watch(watcher: FrameWatcher | undefined): void {
    this.#watcher = watcher;
  }

  /** Whether the frame holds values: any key of its bound map, or the explicitly-set flag. */
  get hasValues(): boolean {
    return this.#map ? this.#map.size > 0 : this.#explicit;
  }

  #read(key: FrameKey): number | boolean | undefined {
    if (!this.#map) return this.#local[key];
    const value = this.#map.get(recordKeyOf[key]);
    if (key === "rotation") return recordRotationToDegrees(value);
    if (key === "horizontalFlip" || key === "verticalFlip") return this.#map.has(recordKeyOf[key]) && value !== undefined ? Boolean(value) : undefined;
    return typeof value === "number" ? value / emuPerPx : undefined;
  }

  #store(key: FrameKey, value: number | boolean | undefined): void {
    this.#changeStamp = nextChangeStamp();
    if (this.#map) {
      const recordKey = recordKeyOf[key];
      let stored: number | boolean | undefined = value;
      if (value !== undefined && (key === "left" || key === "top" || key === "width" || key === "height")) stored = pxToFrameEmu(value as number);
      if (key === "rotation") stored = degreesToRecordRotation(value as number | undefined);
      if (stored === undefined) this.#map.delete(recordKey);
      else this.#map.set(recordKey, stored);
    } else if (value === undefined) {
      delete this.#local[key];
    } else {
      (this.#local as Record<string, unknown>)[key] = value;
    }
  }

  #write(key: FrameKey, raw: unknown): void {
    const value = normalizeKey(key, raw);
    this.#store(key, value);
    this.#explicit = true;
    if (value !== undefined) this.#watcher?.frameSet({ [key]: value } as FrameConfig);
  }

  #values(): FrameConfig {
    const out: FrameConfig = {};
    for (const key of frameKeys) {
      const value = this.#read(key);
      if (value !== undefined) (out as Record<string, unknown>)[key] = value;
    }
    return out;
  }

  clone(): ElementFrame {
    const copy = new ElementFrame(this.#values(), this.hasValues);
    copy.#watcher = this.#watcher;
    return copy;
  }

  get left(): number {
    return (this.#read("left") as number | undefined) ?? 0;
  }
  set left(value: number) {
    this.#write("left", value);
  }
  get top(): number {
    return (this.#read("top") as number | undefined) ?? 0;
  }
  set top(value: number) {
    this.#write("top", value);
  }
  get width(): number {
    return (this.#read("width") as number | undefined) ?? 0;
  }
  set width(value: number) {
    this.#write("width", value);
  }
  get height(): number {
    return (this.#read("height") as number | undefined) ?? 0;
  }
  set height(value: number) {
    this.#write("height", value);
  }
  get rotation(): number | undefined {
    return this.#read("rotation") as number | undefined;
  }
  set rotation(value: number | undefined) {
    this.#write("rotation", value);
  }
  get horizontalFlip(): boolean | undefined {
    return this.#read("horizontalFlip") as boolean | undefined;
  }
  set horizontalFlip(value: boolean | undefined) {
    this.#write("horizontalFlip", value);
  }
  get verticalFlip(): boolean | undefined {
    return this.#read("verticalFlip") as boolean | undefined;
  }
  set verticalFlip(value: boolean | undefined) {
    this.#write("verticalFlip", value);
  }

  /** Stores every key of the config that has a value (flips coerced), without calling the change handler. */
  merge(config: FrameConfig | null | undefined): void {
    if (!config) return;
    this.#changeStamp = nextChangeStamp();
    for (const key of frameKeys) {
      if (!hasValue(config, key)) continue;
      this.#store(key, normalizeKey(key, (config as Record<string, unknown>)[key]));
    }
    this.#explicit = true;
  }

  reset(): void {
    this.#changeStamp = nextChangeStamp();
    if (this.#map) for (const key of frameKeys) this.#map.delete(recordKeyOf[key]);
    this.#local = {};
    this.#preview = undefined;
    this.#explicit = false;
  }

  set(source?: ElementFrame | FrameConfig | null): void {
    if (source instanceof ElementFrame) {
      const values = source.#values();
      const had = source.hasValues;
      this.reset();
      this.merge(values);
      this.#explicit = had;
      return;
    }
    this.reset();
    if (source) this.merge(source);
  }

  setPreview(config?: FrameConfig | null): void {
    this.#changeStamp = nextChangeStamp();
    if (!config) {
      this.#preview = undefined;
      return;
    }
    const preview: FrameConfig = {};
    let any = false;
    for (const key of frameKeys) {
      if (!hasValue(config, key)) continue;
      const value = normalizeKey(key, (config as Record<string, unknown>)[key]);
      if (value === undefined) continue;
      (preview as Record<string, unknown>)[key] = value;
      any = true;
    }
    this.#preview = any ? preview : undefined;
  }

  clearPreview(): void {
    if (this.#preview) this.#changeStamp = nextChangeStamp();
    this.#preview = undefined;
  }

  getPreviewRect(): FrameConfig | undefined {
    if (!this.#preview) return undefined;
    return { ...this.#values(), ...this.#preview };
  }

  toProto(): BboxRecord | undefined {
    const preview = this.#preview && Object.keys(this.#preview).length > 0 ? this.#preview : undefined;
    const map = this.#map;
    if (map && !preview && this.#followsMap(map)) {
      const kept = this.#kept;
      if (kept && kept.stamp === this.#changeStamp) return copyFields(kept.record);
      const record = this.#recordOf(undefined);
      this.#kept = record ? { record: copyFields(record), stamp: this.#changeStamp } : undefined;
      return record;
    }
    return this.#recordOf(preview);
  }

  /**
   * Whether every change of the bound map reaches this frame's stamp before
   * anyone reads the frame: the map follows it and its document is watched.
   */
  #followsMap(map: Y.Map<unknown>): boolean {
    return framesByMap.get(map) === this && map.doc !== null && watchedDocs.has(map.doc);
  }

  /** The frame's record with the preview's values over its own. */
  #recordOf(preview: FrameConfig | undefined): BboxRecord | undefined {
    const out: BboxRecord = {};
    if (this.#map) {
      for (const key of lengthKeys) {
        const recordKey = recordKeyOf[key];
        if (preview && preview[key] !== undefined) (out as Record<string, number>)[recordKey] = pxToFrameEmu(preview[key] as number);
        else {
          const stored = this.#map.get(recordKey);
          if (typeof stored === "number") (out as Record<string, number>)[recordKey] = stored;
        }
      }
      const rotation = preview?.rotation !== undefined ? degreesToRecordRotation(preview.rotation) : this.#map.get("rotation");
      if (typeof rotation === "number" && Number.isFinite(rotation)) out.rotation = rotation;
      for (const key of ["horizontalFlip", "verticalFlip"] as const) {
        if (preview && preview[key] !== undefined) out[key] = preview[key];
        else {
          const stored = this.#map.get(key);
          if (stored !== undefined) out[key] = Boolean(stored);
        }
      }
    } else {
      if (!this.#explicit && !preview) return undefined;
      for (const key of lengthKeys) {
        const value = preview?.[key] ?? this.#local[key];
        if (value !== undefined) (out as Record<string, number>)[recordKeyOf[key]] = pxToFrameEmu(value);
      }
      const rotation = degreesToRecordRotation(preview?.rotation ?? this.#local.rotation);
      if (rotation !== undefined) out.rotation = rotation;
      for (const key of ["horizontalFlip", "verticalFlip"] as const) {
        const value = preview?.[key] ?? this.#local[key];
        if (value !== undefined) out[key] = value;
      }
    }
    return Object.keys(out).length > 0 ? out : undefined;
  }

  toJSON(): FrameConfig & { left: number; top: number; width: number; height: number } {
    return {
      left: this.left,
      top: this.top,
      width: this.width,
      height: this.height,
      rotation: this.rotation,
      horizontalFlip: this.horizontalFlip,
      verticalFlip: this.verticalFlip,
    };
  }
}

/** What box resolution reads of an element record. */
export interface BoxElementRecord {
  id?: string;
  bbox?: BboxRecord;
  placeholderIndex?: number;
  placeholderType?: string;
}

export interface BoxLayoutElement {
  placeholderIndex?: number;
  placeholderType?: unknown;
  frame?: { left?: number; top?: number; width?: number; height?: number };
  toProto?(): { placeholderType?: string } | undefined;
}

export interface BoxLayout {
  id?: string;
  type?: string;
  parentLayoutId?: string;
  elements?: { items?: readonly BoxLayoutElement[] } | readonly BoxLayoutElement[];
}

export interface BoxPresentation {
  layouts?: { getById?(id: string | undefined): BoxLayout | undefined; items?: readonly BoxLayout[] };
}

export interface BoxSlide {
  useLayoutId?: string;
  frame?: { left: number; top: number; width: number; height: number };
}

export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

function layoutElements(layout: BoxLayout): readonly BoxLayoutElement[] {
  const elements = layout.elements;
  if (!elements) return [];
  return Array.isArray(elements) ? elements : ((elements as { items?: readonly BoxLayoutElement[] }).items ?? []);
}

function matchIn(layout: BoxLayout, index: number | undefined, types: Set<string>): BoxLayoutElement | undefined {
  const elements = layoutElements(layout);
  if (index !== undefined) {
    const byIndex = elements.find((e) => e.placeholderIndex === index);
    if (byIndex) return byIndex;
  }
  return elements.find((e) => {
    const recordType = e.toProto?.()?.placeholderType;
    if (typeof recordType === "string" && types.has(recordType)) return true;
    return typeof e.placeholderType === "string" && types.has(e.placeholderType);
  });
}

function usableFrame(element: BoxLayoutElement | undefined): PixelBox | undefined {
  const f = element?.frame;
  if (!f) return undefined;
  const { left, top, width, height } = f;
  if ([left, top, width, height].some((v) => typeof v !== "number" || !Number.isFinite(v))) return undefined;
  if (!((width as number) > 0 && (height as number) > 0)) return undefined;
  return { x: left as number, y: top as number, width: width as number, height: height as number };
}

/** The pixel box of an element record: its own bbox, else its layout's or master's placeholder frame, else zeros. */
export function resolveElementBoxPx(element: BoxElementRecord, presentation?: BoxPresentation | null, slide?: BoxSlide | null): PixelBox {
  const bbox = element.bbox;
  if (bbox && presentation) {
    const all = [bbox.xEmu, bbox.yEmu, bbox.widthEmu, bbox.heightEmu];
    const allZero = all.every((v) => v !== undefined && v !== null && v === 0);
    if (!allZero) {
      return { x: emuToPx(bbox.xEmu), y: emuToPx(bbox.yEmu), width: emuToPx(bbox.widthEmu), height: emuToPx(bbox.heightEmu) };
    }
  }
  const index = typeof element.placeholderIndex === "number" ? element.placeholderIndex : undefined;
  const type = typeof element.placeholderType === "string" && element.placeholderType !== "" ? element.placeholderType : undefined;
  if ((index !== undefined || type !== undefined) && presentation?.layouts) {
    const types = new Set<string>();
    if (type) {
      types.add(type);
      types.add(normalizePlaceholderType(type) ?? type);
    }
    const layouts = presentation.layouts;
    const getById = (id: string | undefined) => (id ? (layouts.getById?.(id) ?? layouts.items?.find((l) => l.id === id)) : undefined);
    const layout = getById(slide?.useLayoutId);
    if (layout) {
      const found = usableFrame(matchIn(layout, index, types));
      if (found) return found;
    }
    const parent = (layout?.parentLayoutId ? getById(layout.parentLayoutId) : undefined) ?? layouts.items?.find((l) => l.type === "master");
    if (parent) {
      const found = usableFrame(matchIn(parent, index, types));
      if (found) return found;
    }
  }
  return { x: 0, y: 0, width: 0, height: 0 };
}
