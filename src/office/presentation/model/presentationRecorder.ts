// The recorder of one deck recording: the ops in the order they were recorded
// and the aliases ("@" + kind + counter) of the objects created meanwhile.

import type { OpRecorder, PatchOp } from "../../model";

export class PresentationRecorder implements OpRecorder {
  readonly #ops: PatchOp[] = [];
  readonly #aliases = new WeakMap<object, string>();
  readonly #anchors = new Map<string, string>();
  readonly #counters = new Map<string, number>();

  /** Appends the op as given. */
  record(op: PatchOp): void {
    this.#ops.push(op);
  }

  getPatch(): PatchOp[] {
    return [...this.#ops];
  }

  getIdMap(): Record<string, string> {
    return Object.fromEntries(this.#anchors);
  }

  /** The object's alias; the first call counts the kind up and maps the alias to the anchor. */
  assignAlias(object: object, anchor: string, kind: string): string {
    const existing = this.#aliases.get(object);
    if (existing) return existing;
    const n = (this.#counters.get(kind) ?? 0) + 1;
    this.#counters.set(kind, n);
    const alias = `@${kind}${n}`;
    this.#aliases.set(object, alias);
    this.#anchors.set(alias, anchor);
    return alias;
  }

  targetRefForElement(object: object, fallback: string | undefined): string | undefined {
    return this.#aliases.get(object) ?? fallback;
  }
}
