import type { Database } from "better-sqlite3";

// The host's own record of which features of the local back end are switched on, one row per
// feature in the host's SQLite database; the latest write for a feature wins.

/** The feature name under which remote control of the local back end is recorded. */
export const remoteControlFeatureName = "remote_control";

export const localFeatureEnablementTable = "local_app_server_feature_enablement";

function ensureLocalFeatureEnablementTable(db: Database): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${localFeatureEnablementTable} (
      feature_name TEXT NOT NULL UNIQUE,
      enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
      updated_at INTEGER NOT NULL
    )`,
  );
}

/** Records whether remote control of the local back end is on; a second write for the feature updates its row. */
export function setLocalRemoteControlEnabled({ db, enabled, updatedAt = Date.now() }: { db?: Database | null; enabled: boolean; updatedAt?: number }): boolean {
  if (!db) throw new Error("Local remote control enablement requires SQLite");
  ensureLocalFeatureEnablementTable(db);
  db.prepare(
    `INSERT INTO ${localFeatureEnablementTable} (feature_name, enabled, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(feature_name) DO UPDATE SET enabled = excluded.enabled, updated_at = excluded.updated_at`,
  ).run(remoteControlFeatureName, enabled ? 1 : 0, Math.trunc(updatedAt));
  return enabled;
}

/** The recorded remote-control enablement of the local back end, or null when it was never switched. */
export function readLocalRemoteControlEnabled(db: Database): { enabled: boolean; updatedAt: number } | null {
  ensureLocalFeatureEnablementTable(db);
  const row = db.prepare(`SELECT enabled, updated_at FROM ${localFeatureEnablementTable} WHERE feature_name = ?`).get(remoteControlFeatureName) as
    | { enabled: number; updated_at: number }
    | undefined;
  return row ? { enabled: row.enabled === 1, updatedAt: row.updated_at } : null;
}
