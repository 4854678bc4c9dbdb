// The background of a slide or layout: a fill and a theme background style
// reference. A slide's background records "slide.background.set"; a layout's
// has no hooks and records nothing.

import { Fill, type FillConfig, type PatchOp } from "../../model";
import type { BackgroundRecord, BackgroundReferenceRecord } from "./recordTypes";

export interface BackgroundContext {
  getTargetRef?(): string | undefined;
  recordOp?(op: PatchOp): void;
}

/** The op form of a background reference: "<index>:<scheme colour>". */
export function backgroundRefText(ref: BackgroundReferenceRecord | undefined): string | undefined {
  // An index of 0 passes, giving "0:bg1" when no colour is named. A missing, NaN or infinite index
  // gives undefined, which the ref setter takes as nothing to record.
  if (!ref || typeof ref.index !== "number" || !Number.isFinite(ref.index)) return undefined;
  return `${ref.index}:${ref.schemeColor || "bg1"}`;
}

/** Parses a background reference text back to {index, schemeColor}; empty text gives none. */
export function parseBackgroundRef(text: unknown): BackgroundReferenceRecord | undefined {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  const colon = text.indexOf(":");
  if (colon > 0) {
    const head = text.slice(0, colon);
    const index = Number(head);
    // "1002:accent1" gives index 1002 and accent1, and "1002:" falls back to bg1. The blank test
    // is needed because Number(" ") is 0, which would otherwise pass as an index.
    if (head.trim() !== "" && Number.isFinite(index)) return { index, schemeColor: text.slice(colon + 1).trim() || "bg1" };
  }
  const number = Number(text);
  // A bare number such as "1001" counts as an index only when it prints back to the same text.
  // "1e3" does not, so it ends up below as a colour name.
  if (text.trim() !== "" && Number.isFinite(number) && String(number) === text) return { index: number, schemeColor: "bg1" };
  // Text without a usable index is taken whole as the scheme colour: "accent2" gives index 1001
  // and accent2.
  return { index: 1001, schemeColor: text.trim() };
}

export class SlideBackground {
  #fill: Fill;
  #ref: BackgroundReferenceRecord | undefined;
  readonly #context: BackgroundContext;

  constructor(context: BackgroundContext = {}, record?: BackgroundRecord | null) {
    this.#context = context;
    this.#fill = record?.fill ? Fill.fromProto(record.fill) : new Fill();
    this.#ref = record?.ref ? { ...record.ref } : undefined;
  }

  get fill(): Fill {
    return this.#fill;
  }

  set fill(value: FillConfig | Fill | undefined) {
    // A Fill instance is kept itself, not copied, so the caller and this background then share one
    // object.
    this.#fill = value instanceof Fill ? value : new Fill((value ?? null) as FillConfig | null);
    const config = this.#fill.toConfig();
    this.#record(config !== undefined && config !== null ? { fill: config } : undefined);
  }

  get ref(): BackgroundReferenceRecord | undefined {
    // A copy goes out, as the setter takes one in, so changing a returned object neither alters
    // the background nor skips the op.
    return this.#ref ? { ...this.#ref } : undefined;
  }

  set ref(value: BackgroundReferenceRecord | undefined) {
    this.#ref = value ? { index: value.index, schemeColor: value.schemeColor } : undefined;
    const text = backgroundRefText(this.#ref);
    this.#record(text !== undefined ? { ref: text } : undefined);
  }

  get isSet(): boolean {
    return this.#fill.isSet || this.#ref !== undefined;
  }

  #record(fields: Record<string, unknown> | undefined): void {
    const target = this.#context.getTargetRef?.();
    if (!fields || !target || !this.#context.recordOp) return;
    this.#context.recordOp({ op: "slide.background.set", target, ...fields });
  }

  toProto(): BackgroundRecord | undefined {
    if (!this.isSet) return undefined;
    const out: BackgroundRecord = {};
    const fill = this.#fill.toProto();
    if (fill) out.fill = fill;
    if (this.#ref) out.ref = { ...this.#ref };
    return out;
  }
}
