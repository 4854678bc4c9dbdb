// The snapshot register bound to a document's comments root: the section is
// the comments record {people, threads}; an absent snapshot applies as empty lists.

import type * as Y from "yjs";
import type { CommentsRecord } from "../comments";
import { CollabSnapshotRegister, type CollabOrigins } from "./snapshotRegister";

export interface CommentsCollabBindingOptions {
  root: Y.Map<unknown>;
  prefix: string;
  /**
   * The transaction must carry one of the origins that getCollabOrigins returns, because changes
   * under those origins are not applied back to the owner.
   */
  runLocalTransaction<T>(fn: () => T): T;
  getCollabOrigins(): CollabOrigins;
  readComments(): CommentsRecord | undefined;
  applyComments(record: CommentsRecord): void;
}

export class CommentsCollabBinding {
  readonly register: CollabSnapshotRegister<CommentsRecord>;

  constructor(options: CommentsCollabBindingOptions) {
    this.register = new CollabSnapshotRegister<CommentsRecord>({
      root: options.root,
      prefix: options.prefix,
      schemaVersion: 1,
      runLocalTransaction: options.runLocalTransaction,
      getCollabOrigins: options.getCollabOrigins,
      readSnapshotFromOwner: options.readComments,
      // The literal is built anew for each call, so lists that an owner keeps and fills cannot
      // show up in a later call.
      applySnapshotToOwner: (state) => options.applyComments(state ?? { people: [], threads: [] }),
      // The record passes through as a plain object, so people and threads form one part each: a
      // reply in one thread rewrites the threads part and leaves people alone.
      encodeSnapshot: (state) => state,
      decodeSnapshot: (value) => value as CommentsRecord,
    });
  }

  activate(): void {
    this.register.activate();
  }

  flushFromOwner(): void {
    this.register.flushFromOwner();
  }

  dispose(): void {
    this.register.dispose();
  }
}
