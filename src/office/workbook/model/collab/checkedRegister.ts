// A snapshot register whose peers' snapshots are checked before they reach
// the owner: a snapshot that fails its schema is skipped, and the owner keeps
// its last good state.

import type { z } from "zod";
import { type CollabOrigins, CollabSnapshotRegister } from "../../../model";
import type * as Y from "yjs";

const rejected: unique symbol = Symbol("rejected snapshot");
type Rejected = typeof rejected;

export interface CheckedRegisterOptions<T> {
  root: Y.Map<unknown>;
  prefix: string;
  runLocalTransaction<R>(fn: () => R): R;
  getCollabOrigins(): CollabOrigins;
  schema: z.ZodType<unknown>;
  read(): T | undefined;
  apply(state: T | undefined): void;
  /** The JSON-ready form of the state (the state itself by default). */
  encode?(state: T): unknown;
  /** The state from a checked value (the value itself by default). */
  decode?(value: unknown): T;
}

export type CheckedRegister<T> = CollabSnapshotRegister<T | Rejected>;

export function createCheckedRegister<T>(options: CheckedRegisterOptions<T>): CheckedRegister<T> {
  const { encode, decode, schema } = options;
  return new CollabSnapshotRegister<T | Rejected>({
    root: options.root,
    prefix: options.prefix,
    schemaVersion: 1,
    runLocalTransaction: options.runLocalTransaction,
    getCollabOrigins: options.getCollabOrigins,
    readSnapshotFromOwner: () => options.read(),
    applySnapshotToOwner: (state) => {
      if (state !== rejected) options.apply(state);
    },
    encodeSnapshot: (state) => (state === rejected || !encode ? state : encode(state)),
    decodeSnapshot: (value) => {
      const result = schema.safeParse(value);
      if (!result.success) return rejected;
      return decode ? decode(result.data) : (result.data as T);
    },
  });
}
