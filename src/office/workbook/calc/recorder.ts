// The recorder of one workbook recording: the patch ops in order, the ops
// built when the patch is read, and the aliases of objects created. Alias
// state belongs to the workbook and carries on from one recording to the next.

import type { OpRecorder, PatchOp } from "../../model";

/** Per workbook: the aliases given to objects and the per-kind counters. */
export class RecorderAliasState {
  readonly aliases = new WeakMap<object, string>();
  readonly counters = new Map<string, number>();
}

type OpBuilder = () => PatchOp | undefined | null;

export class PatchRecorder implements OpRecorder {
  private readonly ops: PatchOp[] = [];
  private readonly idMap = new Map<string, string>();
  private deferred: OpBuilder[] = [];
  private keyed = new Map<string, OpBuilder>();

  constructor(private readonly aliasState: RecorderAliasState = new RecorderAliasState()) {}

  record(op: PatchOp): void {
    this.ops.push(op);
  }

  defer(builder: OpBuilder): void {
    this.deferred.push(builder);
  }

  deferOnce(key: string, builder: OpBuilder): void {
    this.keyed.set(key, builder);
  }

  getPatch(): PatchOp[] {
    const builders = [...this.deferred, ...this.keyed.values()];
    this.deferred = [];
    this.keyed = new Map();
    for (const build of builders) {
      const op = build();
      if (op) this.ops.push(op);
    }
    return this.ops.map((op) => ({ ...op }));
  }

  getIdMap(): Record<string, string> {
    return Object.fromEntries(this.idMap);
  }

  getAlias(object: object): string | undefined {
    return this.aliasState.aliases.get(object);
  }

  assignAlias(object: object, aliasTarget: string, kind: string): string {
    let alias = this.aliasState.aliases.get(object);
    if (!alias) {
      const n = (this.aliasState.counters.get(kind) ?? 0) + 1;
      this.aliasState.counters.set(kind, n);
      alias = `@${kind}${n}`;
      this.aliasState.aliases.set(object, alias);
    }
    this.idMap.set(alias, aliasTarget);
    return alias;
  }

  targetRefForElement(object: object, fallback: string | undefined): string | undefined {
    return this.aliasState.aliases.get(object) ?? fallback;
  }
}
