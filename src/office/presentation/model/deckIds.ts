// Ids of a deck: fresh ids for new objects, and the deterministic normalisation
// of the ids a stored deck brings (deck, slides, threads), which end up inside
// agent ids and so must be safe there and unique.

import { hashIdText } from "../../model";
import type { Presentation as PresentationRecord } from "./records";

const safeId = /^[A-Za-z0-9_-]{1,64}$/;

/** A fresh id: the prefix, "_" and twelve random hexadecimal digits. */
export function freshId(prefix: string): string {
  return `${prefix}_${globalThis.crypto.randomUUID().replace(/-/g, "").slice(0, 12)}`;
}

/** An id that is already safe inside an agent id stays; any other becomes the prefix, "_" and its hash. */
export function normalizePrefixedId(prefix: string, id: string, length = 8): string {
  return safeId.test(id) ? id : `${prefix}_${hashIdText(id, length)}`;
}

function remap(target: { slideId?: string } | undefined, renamed: Map<string, string>): void {
  if (!target || typeof target.slideId !== "string") return;
  const next = renamed.get(target.slideId);
  if (next !== undefined) target.slideId = next;
}

/**
 * Normalises the deck, slide and thread ids of a record in place: two slides
 * with one id end distinct (the later one takes the hash of "<id>#1", "#2", ...)
 * and thread targets follow the first renaming of each slide id.
 */
export function normalizePresentationIds(record: PresentationRecord): void {
  if (typeof record.id === "string" && record.id !== "") record.id = normalizePrefixedId("pr", record.id, 8);
  const taken = new Set<string>();
  const renamed = new Map<string, string>();
  for (const slide of record.slides ?? []) {
    if (!slide || typeof slide.id !== "string" || slide.id === "") continue;
    const old = slide.id;
    let next = normalizePrefixedId("sl", old, 8);
    for (let n = 1; taken.has(next); n += 1) next = hashIdText(`${old}#${n}`, 8);
    taken.add(next);
    if (next !== old && !renamed.has(old)) renamed.set(old, next);
    slide.id = next;
  }
  for (const thread of record.threads ?? []) {
    if (!thread) continue;
    if (typeof thread.id === "string" && thread.id !== "") thread.id = normalizePrefixedId("th", thread.id, 8);
    if (thread.target && renamed.size > 0) {
      remap(thread.target.slide, renamed);
      remap(thread.target.element, renamed);
      remap(thread.target.textRange, renamed);
    }
  }
}
