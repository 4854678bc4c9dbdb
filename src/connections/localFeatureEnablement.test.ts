/*
 * Runs the enablement functions against real SQLite files in a temporary directory, so that the
 * table creation, the upsert and the column checks are exercised by the database itself. Raw
 * queries beside the functions show what is really stored.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readLocalRemoteControlEnabled, setLocalRemoteControlEnabled } from "./localFeatureEnablement";

describe("local remote-control enablement in SQLite", () => {
  let dir: string;
  beforeEach(() => {
    // A new directory for each test means that each starts without a database file.
    dir = mkdtempSync(join(tmpdir(), "velto-sqlite-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("leaves one row with the later values after two writes, and reads it back after reopening the file", () => {
    const path = join(dir, "velto-desktop.sqlite");
    const db = new Database(path);
    // Reading a brand-new database works because the reader creates the table first; null stands
    // for no row, as distinct from a row that says false.
    expect(readLocalRemoteControlEnabled(db)).toBeNull();
    expect(setLocalRemoteControlEnabled({ db, enabled: true, updatedAt: 1_000 })).toBe(true);
    // The setter answers with the value it was given. The fraction is cut off before storing, so
    // 2,000.7 is read back as 2,000.
    expect(setLocalRemoteControlEnabled({ db, enabled: false, updatedAt: 2_000.7 })).toBe(false);
    db.close();
    const reopened = new Database(path);
    const rows = reopened.prepare("SELECT feature_name, enabled, updated_at FROM local_app_server_feature_enablement").all();
    expect(rows).toEqual([{ feature_name: "remote_control", enabled: 0, updated_at: 2_000 }]);
    expect(readLocalRemoteControlEnabled(reopened)).toEqual({ enabled: false, updatedAt: 2_000 });
    reopened.close();
  });

  it("keeps other features' rows when the remote-control row changes", () => {
    const db = new Database(join(dir, "velto-desktop.sqlite"));
    // This first write also creates the table, which the raw insert on the next line needs.
    setLocalRemoteControlEnabled({ db, enabled: false, updatedAt: 5 });
    db.prepare("INSERT INTO local_app_server_feature_enablement (feature_name, enabled, updated_at) VALUES ('other', 1, 7)").run();
    setLocalRemoteControlEnabled({ db, enabled: true, updatedAt: 9 });
    expect(db.prepare("SELECT feature_name, enabled, updated_at FROM local_app_server_feature_enablement ORDER BY feature_name").all()).toEqual([
      { feature_name: "other", enabled: 1, updated_at: 7 },
      { feature_name: "remote_control", enabled: 1, updated_at: 9 },
    ]);
    db.close();
  });

  it("fails without a database", () => {
    expect(() => setLocalRemoteControlEnabled({ enabled: true })).toThrow("Local remote control enablement requires SQLite");
    expect(() => setLocalRemoteControlEnabled({ db: null, enabled: false })).toThrow("Local remote control enablement requires SQLite");
  });
});
