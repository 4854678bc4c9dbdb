// The archive of today's log files that a feedback report carries: gzip of a
// ustar archive in a fresh private temporary folder, remembered under a random
// id so that the view can only ever have that folder deleted, never a path.
// The archive leaves the machine, so its lines carry no fields (see logLineFields).
import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import { dayFolderFor } from "../../base/node";
import { withoutLogFields } from "./logLineFields";
import { writeTarArchive } from "./tarArchive";

const gzipAsync = promisify(gzip);
const temporaryFolderPrefix = "velto-feedback-desktop-log-archive-";
const entryMode = 0o644;

export type FeedbackLogArchive = { archiveId: string; archivePath: string };

function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export class FeedbackLogArchives {
  private readonly folders = new Map<string, string>();

  constructor(private readonly options: { logRootDir: string; temporaryDir?: string }) {}

  /** Packs the plain files of the UTC day folder of `now`; null when it holds none. */
  async create(now: Date = new Date()): Promise<FeedbackLogArchive | null> {
    const dayFolder = dayFolderFor(this.options.logRootDir, now);
    const names = await fs.readdir(dayFolder, { withFileTypes: true }).then(
      (entries) =>
        entries
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name)
          .sort(),
      () => [],
    );
    if (names.length === 0) return null;
    const mtimeSeconds = Math.floor(now.getTime() / 1000);
    const entries = await Promise.all(
      names.map(async (name) => ({
        name,
        contents: Buffer.from(withoutLogFields(await fs.readFile(path.join(dayFolder, name), "utf8")), "utf8"),
        mtimeSeconds,
        mode: entryMode,
      })),
    );
    // mkdtemp makes the folder readable by this user only.
    const folder = await fs.mkdtemp(path.join(this.options.temporaryDir ?? os.tmpdir(), temporaryFolderPrefix));
    const archivePath = path.join(folder, `velto-desktop-app-logs-${utcDay(now)}.tar.gz`);
    try {
      await fs.writeFile(archivePath, await gzipAsync(writeTarArchive(entries)), { mode: 0o600 });
    } catch (error) {
      await fs.rm(folder, { recursive: true, force: true });
      throw error;
    }
    const archiveId = randomUUID();
    this.folders.set(archiveId, folder);
    return { archiveId, archivePath };
  }

  /** Removes the folder remembered under the id; an unknown id removes nothing. */
  async delete(archiveId: string): Promise<boolean> {
    const folder = this.folders.get(archiveId);
    if (folder === undefined) return false;
    this.folders.delete(archiveId);
    await fs.rm(folder, { recursive: true, force: true });
    return true;
  }
}
