// The deck-level lists that slide elements refer to: image assets, chart
// models and content references (citations).

import { LegendPosition, LineStyle, ScatterStyle, chartTypeNames, officeRecords, parseDataUrl } from "../../model";
import { Chart, type ChartRecord as ChartModelRecord } from "../../charts";
import { freshId } from "./deckIds";
import { decodeImageAsset, devicePixelRatioOf, normalizeRequestedSize, svgContentType } from "./imageDecoding";
import type { ChartRecord, ContentReferenceRecord, ImageAssetRecord } from "./recordTypes";

type Bitmap = ImageBitmap;

/**
 * Works on a decode still running too: its bitmap is closed once it arrives. The rejection handler
 * keeps a failed decode from surfacing as an unhandled rejection.
 */
function closeBitmap(result: Promise<Bitmap | undefined>): void {
  void result.then(
    (bitmap) => bitmap?.close?.(),
    () => undefined,
  );
}

/**
 * One picture of the deck: its bytes (or a data: address), content type and the
 * prompt of a generated picture, with a cache of decoded bitmaps. A raster
 * asset decodes once whatever size is asked; an SVG asset once per size and
 * pixel ratio. Changing the type, bytes or address empties the cache and
 * closes its bitmaps; changing the prompt does not.
 */
export class ImageAsset {
  readonly id: string;
  #contentType: string;
  #data: Uint8Array;
  #uri: string | undefined;
  #prompt: string | undefined;
  /**
   * Holds promises, not finished bitmaps, so a request made during a decode can join it.
   */
  readonly #cache = new Map<string, Promise<Bitmap | undefined>>();

  constructor(record: Partial<ImageAssetRecord> = {}) {
    // An empty id counts as missing and gets a new one; `ImageAssetCollection.add` relies on this.
    this.id = typeof record.id === "string" && record.id ? record.id : freshId("img");
    this.#contentType = typeof record.contentType === "string" ? record.contentType : "";
    // Copied, so that later writes to the caller's array cannot change the picture behind the
    // cache. Anything but a byte array gives an empty picture.
    this.#data = record.data instanceof Uint8Array ? new Uint8Array(record.data) : new Uint8Array(0);
    this.#uri = typeof record.uri === "string" ? record.uri : undefined;
    this.#prompt = typeof record.prompt === "string" && record.prompt ? record.prompt : undefined;
  }

  get contentType(): string {
    return this.#contentType;
  }
  set contentType(value: string) {
    this.#contentType = typeof value === "string" ? value : "";
    // Bitmaps already handed out by `getBitmap` are the cached ones, so they are closed as well;
    // callers must ask again after a change.
    this.clearBitmaps();
  }

  get data(): Uint8Array {
    // A copy on each read: writing into it changes nothing here, and new bytes take effect only
    // through the setter, which empties the cache.
    return new Uint8Array(this.#data);
  }
  set data(value: Uint8Array) {
    this.#data = value instanceof Uint8Array ? new Uint8Array(value) : new Uint8Array(0);
    this.clearBitmaps();
  }

  get uri(): string | undefined {
    return this.#uri;
  }
  set uri(value: string | undefined) {
    this.#uri = typeof value === "string" ? value : undefined;
    this.clearBitmaps();
  }

  get prompt(): string | undefined {
    return this.#prompt;
  }
  set prompt(value: string | undefined) {
    this.#prompt = typeof value === "string" && value ? value : undefined;
  }

  /** The byte length without copying the bytes. */
  get byteLength(): number {
    return this.#data.length;
  }

  /** Whether this asset holds the same picture as a record (type, bytes and address). */
  sameContentAs(record: Partial<ImageAssetRecord>): boolean {
    const data = record.data instanceof Uint8Array ? record.data : new Uint8Array(0);
    // The cheap comparisons come first, and the bytes are walked only when the lengths agree.
    // Missing fields are read as the constructor would store them.
    if ((record.contentType ?? "") !== this.#contentType || (record.uri ?? undefined) !== this.#uri || data.length !== this.#data.length) return false;
    for (let i = 0; i < data.length; i += 1) if (data[i] !== this.#data[i]) return false;
    return true;
  }

  #cacheKey(width: number | undefined, height: number | undefined): string {
    const base = `${this.id}:${this.#data.length}:${this.#contentType}:${this.#uri ?? ""}`;
    if (this.#contentType !== svgContentType) return base;
    // The pixel ratio is rounded to two decimals, so 1.5 and 1.501 share the entry ending in
    // "1.50". Sizes that normalise to the same value share one too.
    return `${base}:${normalizeRequestedSize(width) ?? ""}:${normalizeRequestedSize(height) ?? ""}:${devicePixelRatioOf().toFixed(2)}`;
  }

  /** The decoded bitmap (an SVG at the size asked); nothing when it cannot be decoded. Concurrent requests share one decode. */
  getBitmap(width?: number, height?: number): Promise<Bitmap | undefined> {
    const key = this.#cacheKey(width, height);
    const cached = this.#cache.get(key);
    if (cached) return cached;
    // The failure is handled before the promise is cached, so the cached promise resolves to
    // undefined instead of rejecting. That result stays cached, and the decode is not tried again
    // until the cache is emptied.
    const pending = this.#decode(width, height).catch((error: unknown) => {
      console.warn("Failed to create bitmap for image", { assetId: this.id }, error);
      return undefined;
    });
    // No await lies between the lookup and this line, so two calls in a row cannot both start a
    // decode for one key.
    this.#cache.set(key, pending);
    return pending;
  }

  async #decode(width: number | undefined, height: number | undefined): Promise<Bitmap | undefined> {
    // Stored bytes take precedence; the address is read only when there are none.
    if (this.#data.length === 0 && this.#uri) {
      const read = parseDataUrl(this.#uri);
      if (!read) {
        console.warn("Image address not read: only data: addresses are decoded", { assetId: this.id });
        return undefined;
      }
      // The asset's own content type wins over the one in the address, which fills in only when
      // the first is empty.
      return decodeImageAsset({ contentType: this.#contentType || read.mediaType, data: read.data }, width, height);
    }
    return decodeImageAsset({ contentType: this.#contentType, data: this.#data }, width, height);
  }

  /** Empties the bitmap cache and closes the bitmaps it held. */
  clearBitmaps(): void {
    for (const result of this.#cache.values()) closeBitmap(result);
    this.#cache.clear();
  }

  toProto(): ImageAssetRecord {
    const out: ImageAssetRecord = { id: this.id, contentType: this.#contentType, data: new Uint8Array(this.#data) };
    // An unset address or prompt is left out of the record instead of being written as undefined.
    if (this.#uri !== undefined) out.uri = this.#uri;
    if (this.#prompt !== undefined) out.prompt = this.#prompt;
    return out;
  }
}

export interface ImageAssetConfig {
  id?: string;
  data?: Uint8Array;
  contentType?: string;
  uri?: string;
  prompt?: string;
}

/**
 * The array keeps the order and the map serves lookup by id, so both must change together. If two
 * assets share an id the array holds both, while `getById` finds the later one.
 */
export class ImageAssetCollection {
  #assets: ImageAsset[] = [];
  #byId = new Map<string, ImageAsset>();

  constructor(records: readonly (ImageAssetRecord | undefined)[] = []) {
    this.replace(records);
  }

  get items(): ImageAsset[] {
    // A new array of the live assets: changing the array does not alter the collection, but
    // changing an asset does.
    return [...this.#assets];
  }

  getById(id: string): ImageAsset | undefined {
    return id ? this.#byId.get(id) : undefined;
  }

  add(config: ImageAssetConfig = {}): ImageAsset {
    const asset = new ImageAsset({ id: config.id ?? "", contentType: config.contentType ?? "", data: config.data, uri: config.uri, prompt: config.prompt });
    this.#assets.push(asset);
    this.#byId.set(asset.id, asset);
    return asset;
  }

  /** Replaces every asset by one made from the records; an asset whose picture is unchanged is kept with its decoded bitmaps. */
  replace(records: readonly (ImageAssetRecord | undefined)[] | undefined): void {
    const previous = this.#byId;
    // Lets one held asset be reused only once: when two records have the same id, the second gets
    // an asset of its own.
    const kept = new Set<ImageAsset>();
    this.#assets = (records ?? []).map((record) => {
      const r = record ?? {};
      const held = r.id ? previous.get(r.id) : undefined;
      if (held && !kept.has(held) && held.sameContentAs(r)) {
        // The prompt is no part of the content comparison, so it is taken from the record here.
        held.prompt = r.prompt;
        kept.add(held);
        return held;
      }
      return new ImageAsset(r);
    });
    // Assets that were not carried over release their bitmaps; the kept ones are still in use with
    // theirs.
    for (const asset of previous.values()) if (!kept.has(asset)) asset.clearBitmaps();
    this.#byId = new Map();
    for (const asset of this.#assets) this.#byId.set(asset.id, asset);
  }

  toProto(): ImageAssetRecord[] {
    return this.#assets.map((a) => a.toProto());
  }
}

/**
 * Chart types that `add` gives axis defaults; a pie, for instance, gets no axis records.
 */
const typesWithAxes = new Set([
  "bar",
  "bar3D",
  "line",
  "line3D",
  "area",
  "area3D",
  "scatter",
  "bubble",
  "stock",
  "surface",
  "surface3D",
  "histogram",
  "pareto",
  "boxWhisker",
  "waterfall",
  "combo",
]);
const defaultAxisLineColor = "BFBFBF";
const defaultAxisTextColor = "595959";

/** A chart of the deck: its live chart model, and the record it came from for types the model does not write. */
export class DeckChart {
  readonly record: ChartRecord;
  readonly model: Chart;

  constructor(record: Partial<ChartRecord> | undefined) {
    // A shallow copy, so that the new id is not written into the caller's record. The id is set
    // before record and model are built, which gives both the same one.
    const source = { ...(record ?? {}) };
    if (!source.id) source.id = freshId("ch");
    this.record = officeRecords.Chart.fromPartial(source);
    this.model = new Chart(source as ChartModelRecord);
  }

  get id(): string {
    return this.model.id;
  }

  get type(): string | undefined {
    // The model's type name comes first; the record's number is translated only when the model has
    // none.
    return this.model.type ?? chartTypeNames.toName(this.record.type);
  }

  toProto(): ChartRecord {
    // When the model writes no record the original one is returned as a deep clone, so callers
    // cannot alter the held record through it.
    return (this.model.toProto() as ChartRecord | undefined) ?? structuredClone(this.record);
  }
}

function solid(hex: string) {
  return { type: officeRecords.FillType.FILL_TYPE_SOLID, color: { type: officeRecords.ColorType.COLOR_TYPE_RGB, value: hex } };
}

export class DeckChartCollection {
  #charts: DeckChart[] = [];

  constructor(records: readonly ChartRecord[] = []) {
    this.replace(records);
  }

  get items(): DeckChart[] {
    return [...this.#charts];
  }

  getById(id: string): DeckChart | undefined {
    return id ? this.#charts.find((c) => c.id === id) : undefined;
  }

  /** A new chart of the type name with a bottom legend, axis defaults for types with axes, and markers for scatter. */
  add(type: string): DeckChart {
    const record: Partial<ChartRecord> = {
      type: chartTypeNames.toValue(type) ?? 0,
      hasLegend: true,
      legend: { position: LegendPosition.LEGEND_POSITION_BOTTOM },
    };
    if (typesWithAxes.has(type)) {
      // Builds new objects on each call, so the two axes share no line or text style. At 12700 EMU
      // to a point, 9525 is a line of 0.75 pt.
      const axis = (deleted?: boolean) => ({
        line: { widthEmu: 9525, style: LineStyle.LINE_STYLE_SOLID, fill: solid(defaultAxisLineColor) },
        textStyle: { fill: solid(defaultAxisTextColor) },
        ...(deleted ? { deleted: true } : {}),
      });
      record.xAxis = axis();
      // The y axis gets the same styling but is marked deleted.
      record.yAxis = axis(true);
    }
    if (type === "scatter") record.scatterOptions = { style: ScatterStyle.SCATTER_STYLE_MARKER };
    // The record has no id at this point; the `DeckChart` constructor supplies it.
    const chart = new DeckChart(record);
    this.#charts.push(chart);
    return chart;
  }

  /**
   * A chart whose id is already in the list is not added again. The result may therefore be
   * another object than the argument, and callers should go on with what is returned.
   */
  attach(chart: DeckChart): DeckChart {
    const held = this.getById(chart.id);
    if (held) return held;
    this.#charts.push(chart);
    return chart;
  }

  replace(records: readonly (ChartRecord | undefined)[] | undefined): void {
    // Every chart is built anew, unlike images, which may be kept: a `DeckChart` obtained earlier
    // is no longer in the list afterwards. A missing record becomes an empty chart, so positions
    // stay aligned.
    this.#charts = (records ?? []).map((r) => new DeckChart(r ?? {}));
  }

  toProto(): ChartRecord[] {
    return this.#charts.map((c) => c.toProto());
  }
}

export class ContentReference {
  readonly record: ContentReferenceRecord;
  constructor(record: Partial<ContentReferenceRecord> = {}) {
    // Copies just these four fields and fills gaps with empty text or 0; other fields of the
    // source are not carried over.
    this.record = { id: record.id ?? "", type: record.type ?? 0, tetherId: record.tetherId ?? "", targetId: record.targetId ?? "" };
  }
  get id(): string {
    return this.record.id ?? "";
  }
  toProto(): ContentReferenceRecord {
    return { ...this.record };
  }
}

export class ContentReferenceCollection {
  #items: ContentReference[] = [];

  constructor(records: readonly ContentReferenceRecord[] = []) {
    this.replace(records);
  }

  get items(): ContentReference[] {
    return [...this.#items];
  }

  add(): ContentReference {
    // Starts with an empty id and no generated one, so several references added this way are not
    // told apart by id.
    const reference = new ContentReference();
    this.#items.push(reference);
    return reference;
  }

  replace(records: readonly ContentReferenceRecord[] | undefined): void {
    // Passing undefined empties the list.
    this.#items = (records ?? []).map((r) => new ContentReference(r));
  }

  toProto(): ContentReferenceRecord[] {
    return this.#items.map((r) => r.toProto());
  }
}
