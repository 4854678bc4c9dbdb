import type { Database } from "better-sqlite3";

/** The feature name under which remote control of the local back end is recorded. */
export const remoteControlFeatureName = "remote_control";

export const localFeatureEnablementTable = "local_app_server_feature_enablement";

export function ensureLocalFeatureEnablementTable(db: Database): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${localFeatureEnablementTable} (
      feature_name TEXT NOT NULL UNIQUE,
      enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
      updated_at INTEGER NOT NULL
    )`,
  );
}
