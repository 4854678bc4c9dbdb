/** An owner-less worktree younger than this is kept: its thread may not have been recorded yet. */
export const OWNERLESS_GRACE_MS = 60 * 60_000;

export type RetentionRecord = {
  worktree: { dir: string };
  ownerThreadId: string | null;
  createdAtMs: number | null;
  /** Made before owners were recorded. */
  preMigration?: boolean;
};

export type ThreadRetentionMetadata = { updatedAtMs: number | null; isInProgress: boolean; cwd: string | null; readFailed: boolean } | null;

export type RetentionInput<R extends RetentionRecord> = {
  records: readonly R[];
  keepCount: number;
  threadMetadataById: ReadonlyMap<string, ThreadRetentionMetadata>;
  pinnedThreadIds: ReadonlySet<string> | readonly string[];
  protectPreMigrationOwnerlessWorktrees?: boolean;
  protectedWorktreeDirs?: readonly string[];
  nowMs?: number;
};

/** Owner-less worktrees made within the grace window are too young to delete. */
function isTooYoung(record: RetentionRecord, nowMs: number): boolean {
  return record.createdAtMs !== null && nowMs - record.createdAtMs < OWNERLESS_GRACE_MS;
}

const byDir = (a: RetentionRecord, b: RetentionRecord) => a.worktree.dir.localeCompare(b.worktree.dir);

/**
 * The worktrees automatic cleanup deletes, oldest first: owner-less ones by creation time,
 * then owned ones by their owner's last activity. Protected worktrees (pinned or running
 * owners, newborn and too young ones) are never deleted and do not count against `keepCount`.
 */
export function selectWorktreesToDelete<R extends RetentionRecord>(input: RetentionInput<R>): { candidates: R[] } {
  const { records, keepCount, threadMetadataById } = input;
  if (records.length <= keepCount) return { candidates: [] };
  const nowMs = input.nowMs ?? Date.now();
  const pinned = new Set(input.pinnedThreadIds);
  const protectedDirs = new Set(input.protectedWorktreeDirs ?? []);
  const isProtected = (record: R) => {
    if (protectedDirs.has(record.worktree.dir)) return true;
    if (record.ownerThreadId === null) return (input.protectPreMigrationOwnerlessWorktrees && record.preMigration === true) || isTooYoung(record, nowMs);
    return pinned.has(record.ownerThreadId) || threadMetadataById.get(record.ownerThreadId)?.isInProgress === true;
  };
  const open = records.filter((record) => !isProtected(record));
  const createdAt = (record: R) => record.createdAtMs ?? Number.MAX_SAFE_INTEGER;
  const activity = (record: R) => (record.ownerThreadId === null ? 0 : (threadMetadataById.get(record.ownerThreadId)?.updatedAtMs ?? 0));
  const ownerless = open.filter((record) => record.ownerThreadId === null).sort((a, b) => createdAt(a) - createdAt(b) || byDir(a, b));
  const owned = open.filter((record) => record.ownerThreadId !== null).sort((a, b) => activity(a) - activity(b) || byDir(a, b));
  const order = [...ownerless, ...owned];
  return { candidates: order.slice(0, Math.max(0, order.length - keepCount)) };
}
