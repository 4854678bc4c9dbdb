// The deck-level lists that slide elements refer to: image assets, chart
// models and content references (citations).

import { LegendPosition, LineStyle, ScatterStyle, chartTypeNames, officeRecords } from "../../model";
import { freshId } from "./deckIds";
import type { ChartRecord, ContentReferenceRecord, ImageAssetRecord } from "./recordTypes";

export class ImageAsset {
  id: string;
  contentType: string;
  data: Uint8Array;
  uri: string | undefined;
  prompt: string | undefined;

  constructor(record: Partial<ImageAssetRecord> = {}) {
    this.id = typeof record.id === "string" && record.id ? record.id : freshId("img");
    this.contentType = typeof record.contentType === "string" ? record.contentType : "";
    this.data = record.data instanceof Uint8Array ? record.data : new Uint8Array(0);
    this.uri = typeof record.uri === "string" ? record.uri : undefined;
    this.prompt = typeof record.prompt === "string" ? record.prompt : undefined;
  }

  toProto(): ImageAssetRecord {
    const out: ImageAssetRecord = { id: this.id, contentType: this.contentType, data: this.data };
    if (this.uri !== undefined) out.uri = this.uri;
    if (this.prompt !== undefined) out.prompt = this.prompt;
    return out;
  }
}

export class ImageAssetCollection {
  #assets: ImageAsset[] = [];

  constructor(records: readonly ImageAssetRecord[] = []) {
    this.replace(records);
  }

  get items(): ImageAsset[] {
    return [...this.#assets];
  }

  getById(id: string): ImageAsset | undefined {
    return id ? this.#assets.find((a) => a.id === id) : undefined;
  }

  add(payload: { data?: Uint8Array; contentType?: string; uri?: string; prompt?: string } = {}): ImageAsset {
    const asset = new ImageAsset({ contentType: payload.contentType, data: payload.data, uri: payload.uri, prompt: payload.prompt });
    this.#assets.push(asset);
    return asset;
  }

  replace(records: readonly ImageAssetRecord[] | undefined): void {
    this.#assets = (records ?? []).map((r) => new ImageAsset(r));
  }

  toProto(): ImageAssetRecord[] {
    return this.#assets.map((a) => a.toProto());
  }
}

const typesWithAxes = new Set(["bar", "bar3D", "line", "line3D", "area", "area3D", "scatter", "bubble", "stock", "surface", "surface3D", "histogram", "pareto", "boxWhisker", "waterfall", "combo"]);
const defaultAxisLineColor = "BFBFBF";
const defaultAxisTextColor = "595959";

/** A chart model of the deck, kept as its record. */
export class DeckChart {
  readonly record: ChartRecord;

  constructor(record: Partial<ChartRecord> | undefined) {
    this.record = officeRecords.Chart.fromPartial(record ?? {});
    if (!this.record.id) this.record.id = freshId("ch");
  }

  get id(): string {
    return this.record.id ?? "";
  }

  get type(): string | undefined {
    return chartTypeNames.toName(this.record.type);
  }

  toProto(): ChartRecord {
    return structuredClone(this.record);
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
    const record: Partial<ChartRecord> = { type: chartTypeNames.toValue(type) ?? 0, hasLegend: true, legend: { position: LegendPosition.LEGEND_POSITION_BOTTOM } };
    if (typesWithAxes.has(type)) {
      const axis = (deleted?: boolean) => ({
        line: { widthEmu: 9525, style: LineStyle.LINE_STYLE_SOLID, fill: solid(defaultAxisLineColor) },
        textStyle: { fill: solid(defaultAxisTextColor) },
        ...(deleted ? { deleted: true } : {}),
      });
      record.xAxis = axis();
      record.yAxis = axis(true);
    }
    if (type === "scatter") record.scatterOptions = { style: ScatterStyle.SCATTER_STYLE_MARKER };
    const chart = new DeckChart(record);
    this.#charts.push(chart);
    return chart;
  }

  attach(chart: DeckChart): DeckChart {
    const held = this.getById(chart.id);
    if (held) return held;
    this.#charts.push(chart);
    return chart;
  }

  replace(records: readonly (ChartRecord | undefined)[] | undefined): void {
    this.#charts = (records ?? []).map((r) => new DeckChart(r ?? {}));
  }

  toProto(): ChartRecord[] {
    return this.#charts.map((c) => c.toProto());
  }
}

export class ContentReference {
  readonly record: ContentReferenceRecord;
  constructor(record: Partial<ContentReferenceRecord> = {}) {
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
    const reference = new ContentReference();
    this.#items.push(reference);
    return reference;
  }

  replace(records: readonly ContentReferenceRecord[] | undefined): void {
    this.#items = (records ?? []).map((r) => new ContentReference(r));
  }

  toProto(): ContentReferenceRecord[] {
    return this.#items.map((r) => r.toProto());
  }
}
