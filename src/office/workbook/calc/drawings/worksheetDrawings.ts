// A worksheet's drawing records sorted into charts, shapes, pictures and the
// other drawings (carried through as copies), and written back in that order.

import type { Drawing } from "../../model/records";
import type { DrawingSheet } from "./anchoredDrawing";
import { type ImageWorkbook, WorksheetImageCollection } from "./worksheetImages";
import { WorksheetShapeCollection } from "./worksheetShapes";

/** What the drawings need of the chart collection. */
export interface DrawingChartCollection {
  deleteAll(): void;
  toProto(): Drawing[];
  hydrateFromFallbackState(): void;
}

export interface DrawingSplit {
  charts: Drawing[];
  shapes: Drawing[];
  images: Drawing[];
  others: Drawing[];
}

/** Sorts drawing records: a chart, else a shape, else a picture, else a copy into the others. */
export function splitDrawingRecords(records: readonly Drawing[] | undefined): DrawingSplit {
  const split: DrawingSplit = { charts: [], shapes: [], images: [], others: [] };
  for (const record of records ?? []) {
    if (record.chart) split.charts.push(record);
    else if (record.shape) split.shapes.push(record);
    else if (record.imageReference) split.images.push(record);
    else split.others.push(structuredClone(record));
  }
  return split;
}

export class WorksheetDrawings<Charts extends DrawingChartCollection = DrawingChartCollection> {
  readonly charts: Charts;
  readonly shapes: WorksheetShapeCollection;
  readonly images: WorksheetImageCollection;
  #others: Drawing[];

  constructor(sheet: DrawingSheet, records: readonly Drawing[] | undefined, context: { workbook?: ImageWorkbook; createCharts(records: Drawing[]): Charts }) {
    const split = splitDrawingRecords(records);
    this.charts = context.createCharts(split.charts);
    this.shapes = new WorksheetShapeCollection(sheet, split.shapes);
    this.images = new WorksheetImageCollection(sheet, context.workbook, split.images);
    this.#others = split.others;
  }

  /** Deletes every chart, shape and picture; other drawings stay. */
  deleteAllKnown(): void {
    this.charts.deleteAll();
    this.shapes.deleteAll();
    this.images.deleteAll();
  }

  toProto(): Drawing[] {
    return [...this.charts.toProto(), ...this.toNonChartProto()];
  }

  toNonChartProto(): Drawing[] {
    return [...this.shapes.toProto(), ...this.images.toProto(), ...this.#others];
  }

  /** Rebuilds shapes, pictures and other drawings from records (chart records are ignored; absent empties them). */
  replaceNonChartDrawings(records: readonly Drawing[] | undefined): void {
    const split = splitDrawingRecords(records);
    this.shapes.replace(split.shapes);
    this.images.replace(split.images);
    this.#others = split.others;
  }

  hydrateChartsFromFallbackState(): void {
    this.charts.hydrateFromFallbackState();
  }
}
