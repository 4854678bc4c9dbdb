import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readLocalFeatureEnablement, setLocalRemoteControlEnabled } from "./localFeatureEnablement";

describe("setLocalRemoteControlEnabled", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "velto-sqlite-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("leaves one row with the later values after two writes, and keeps it across reopening the file", () => {
    const path = join(dir, "velto.sqlite");
    const db = new Database(path);
    expect(setLocalRemoteControlEnabled({ db, enabled: true, updatedAt: 1_000 })).toBe(true);
    expect(setLocalRemoteControlEnabled({ db, enabled: false, updatedAt: 2_000 })).toBe(false);
    db.close();
    const reopened = new Database(path);
    const rows = reopened.prepare("SELECT feature_name, enabled, updated_at FROM local_app_server_feature_enablement").all();
    expect(rows).toEqual([{ feature_name: "remote_control", enabled: 0, updated_at: 2_000 }]);
    expect(readLocalFeatureEnablement(reopened)).toEqual({ enabled: false, updatedAt: 2_000 });
    reopened.close();
  });

  it("fails without a database", () => {
    expect(() => setLocalRemoteControlEnabled({ enabled: true })).toThrow("Local remote control enablement requires SQLite");
  });
});
