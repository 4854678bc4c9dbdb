// The workbook's shared style store: cell formats kept in the shared document
// as cell format snapshots under style ids, so that every copy can turn a
// style id into an index of its own stylesheet (which numbers formats in its
// own order) and back. A style id is the content key of the snapshot's JSON
// text: copies that register the same format write the same entry.

import type * as Y from "yjs";
import type { StylesheetRegistry } from "../../../model";
import { type CellFormatSnapshot, decodeCellFormatSnapshot, encodeCellFormatSnapshot } from "../../calc";
import { textContentKey } from "./contentKeys";
import { checked, styleIdSchema } from "./peerChecks";
import { z } from "zod";
import { Emitter } from "../../../../base/common";

const snapshotSchema = z.strictObject({
  fillProto: z.record(z.string(), z.unknown()).optional(),
  fontProto: z.record(z.string(), z.unknown()).optional(),
  borderProto: z.record(z.string(), z.unknown()).optional(),
  numberFormatCode: z.string().max(1024).optional(),
  numberFormatId: z.number().int().min(0).optional(),
  wrapText: z.boolean().optional(),
  horizontalAlignment: z.string().max(64).optional(),
  verticalAlignment: z.string().max(64).optional(),
  indent: z.number().int().min(0).max(250).optional(),
  textRotation: z.union([z.number().int().min(0).max(180), z.literal(255)]).optional(),
  featurePropertyBagIndex: z.number().int().min(0).optional(),
});

export interface CollaborativeStyleStoreOptions {
  doc: Y.Doc;
  stylesheet: StylesheetRegistry;
  isReady(): boolean;
  runLocalTransaction<T>(fn: () => T): T;
}

export class CollaborativeStyleStore {
  readonly #map: Y.Map<unknown>;
  readonly #options: CollaborativeStyleStoreOptions;
  readonly #indexById = new Map<string, number>();
  readonly #idByIndex = new Map<number, string>();
  readonly #changes = new Emitter<{ changed: [] }>();
  readonly #observer: () => void;

  constructor(options: CollaborativeStyleStoreOptions) {
    this.#options = options;
    this.#map = options.doc.getMap("workbookStyles");
    // any change may bring a style that a sheet is waiting for
    this.#observer = () => {
      this.#changes.emit("changed");
    };
    this.#map.observe(this.#observer);
  }

  /** Registers a format with the stylesheet and shares it; gives its style id and local index. */
  register(description: Parameters<StylesheetRegistry["register"]>[0]): { styleId: string; styleIndex: number } {
    const styleIndex = this.#options.stylesheet.register(description);
    return { styleId: this.getOrCreateStyleId(styleIndex), styleIndex };
  }

  /** The style id of a local style index, writing its snapshot into the document when it is new there. */
  getOrCreateStyleId(styleIndex: number): string {
    const known = this.#idByIndex.get(styleIndex);
    if (known !== undefined && this.#map.has(known)) return known;
    const text = JSON.stringify(encodeCellFormatSnapshot(this.#options.stylesheet.describe(styleIndex)));
    const styleId = textContentKey(text);
    this.#idByIndex.set(styleIndex, styleId);
    this.#indexById.set(styleId, styleIndex);
    if (this.#options.isReady() && this.#map.get(styleId) !== text) this.#options.runLocalTransaction(() => this.#map.set(styleId, text));
    return styleId;
  }

  /** The local style index of a style id, registering its format here on first use; undefined while the id is unknown. */
  resolveStyleIndex(styleId: string): number | undefined {
    const known = this.#indexById.get(styleId);
    if (known !== undefined) return known;
    if (checked(styleIdSchema, styleId) === undefined) return undefined;
    const text = this.#map.get(styleId);
    if (typeof text !== "string") return undefined;
    // an entry must be the snapshot its id names: no peer can put another format under a known id
    if (textContentKey(text) !== styleId) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    const snapshot = checked(snapshotSchema, parsed) as CellFormatSnapshot | undefined;
    if (!snapshot) return undefined;
    const styleIndex = this.#options.stylesheet.register(decodeCellFormatSnapshot(snapshot));
    this.#indexById.set(styleId, styleIndex);
    if (!this.#idByIndex.has(styleIndex)) this.#idByIndex.set(styleIndex, styleId);
    return styleIndex;
  }

  /** Writes every format of the stylesheet into the document. */
  hydrateFromStyleRegistry(): void {
    const count = this.#options.stylesheet.getStyleCount();
    for (let index = 0; index < count; index += 1) this.getOrCreateStyleId(index);
  }

  subscribe(listener: () => void): () => void {
    return this.#changes.on("changed", listener);
  }

  dispose(): void {
    this.#map.unobserve(this.#observer);
    this.#changes.removeAll();
  }
}
