// The host's only owner of automations: one TOML file per automation under
// <velto home>/automations/<id>/, mirrored into the `automations` table with the scheduling
// state (next and last run) that files do not carry. Every operation is synchronous.
import { existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomically } from "../../platform/app-server";
import type { AutomationCreateParams, AutomationUpdateParams, DeleteAutomationStatus } from "../../protocol";
import { normalizeRrule } from "../common";
import { type AutomationDatabase, AutomationTable } from "./automationDatabase";
import { isValidAutomationId, newAutomationId } from "./automationIds";
import { type Automation, type AutomationStatus, type HeartbeatAutomation, normalizeExecutionEnvironment, trimmedOrNull } from "./automationRecord";
import { computeNextRunAt } from "./automationSchedule";
import { automationFileName, normalizeFolderPath, parseAutomationToml, serializeAutomationToml } from "./automationToml";

/**
 * Thrown by createAutomation and updateAutomation before either has written anything.
 */
export const oneHeartbeatPerThreadMessage = "This thread already has a heartbeat automation.";

export type DeleteAutomationResult = DeleteAutomationStatus;
export type { AutomationCreateParams, AutomationUpdateParams };

/**
 * One row as selected through `rowColumns`. `cwds` is JSON text, not an array. Kind, target
 * thread, execution environment and local environment path have no field here, so a row alone
 * cannot rebuild an automation.
 */
export type AutomationRow = {
  id: string;
  name: string;
  prompt: string;
  status: string;
  nextRunAt: number | null;
  lastRunAt: number | null;
  cwds: string;
  rrule: string;
  model: string | null;
  reasoningEffort: string | null;
  createdAt: number;
  updatedAt: number;
};

/**
 * The aliases must match the keys of `AutomationRow` exactly: query results are cast to that type,
 * not checked, so a missed alias would show up only as an undefined field.
 */
const rowColumns =
  "id, name, prompt, status, next_run_at AS nextRunAt, last_run_at AS lastRunAt, cwds, rrule, model, reasoning_effort AS reasoningEffort, created_at AS createdAt, updated_at AS updatedAt";

/**
 * Heartbeats have no folders and are stored as "[]". The same function serves the row write and
 * the comparison in syncAutomationRow, so an unchanged list gives the same text and causes no
 * write.
 */
function cwdsJson(automation: Automation): string {
  return automation.kind === "cron" ? JSON.stringify(automation.cwds) : "[]";
}

/**
 * Reads go from file to parsed record, and syncAutomationRow then adds the run times kept in the
 * row. Changes write the file first and the row second; deletion goes the other way round. Code
 * that needs next or last run times must use getAutomation or listAutomations, because
 * readAutomationFile always answers null for both.
 */
export class AutomationStore extends AutomationTable {
  readonly automationsDir: string;
  private legacyImportDone = false;
  /**
   * Last parse result by id, with the file stats it belongs to. A null automation is a remembered
   * rejection, so a malformed file is not parsed again until its stats change. Cached objects are
   * handed to callers as they are: copy them, as syncAutomationRow does, instead of changing them.
   */
  private readonly parsedFiles = new Map<string, { mtimeMs: number; size: number; ino: number; automation: Automation | null }>();

  constructor(private readonly options: { database: AutomationDatabase | null; veltoHome: string | null; now?: () => number }) {
    super(options);
    this.automationsDir = options.veltoHome ? join(options.veltoHome, "automations") : "";
  }

  /**
   * While this is false, file reads answer null or an empty list, createAutomation and
   * updateAutomation answer null, and deleteAutomation answers "store_unavailable".
   */
  isAvailable(): boolean {
    return this.automationsDir !== "";
  }

  /** The automation's own folder, which holds its file; it is never a writable root of its runs. */
  automationFolder(id: string): string {
    // The id is joined without a check. Callers must pass one that isValidAutomationId accepts or
    // that newAutomationId made.
    return join(this.automationsDir, id);
  }

  private filePath(id: string): string {
    return join(this.automationFolder(id), automationFileName);
  }

  // ---- rows ----

  getAutomationRow(id: string): AutomationRow | null {
    const db = this.db;
    if (!db) return null;
    try {
      return (this.statement(`SELECT ${rowColumns} FROM automations WHERE id = ?`).get(id) as AutomationRow | undefined) ?? null;
    } catch {
      // A failing query looks the same as a missing row, and syncAutomationRow then treats the
      // automation as seen for the first time.
      return null;
    }
  }

  /**
   * Replaces the whole row, so both run times must be passed each time: a caller that wants to
   * keep the last run has to read it first. The separate arguments are stored, not the run times
   * inside `automation`.
   */
  upsertAutomationRow({ automation, nextRunAt, lastRunAt }: { automation: Automation; nextRunAt: number | null; lastRunAt: number | null }): void {
    const db = this.db;
    if (!db) return;
    try {
      this.statement(
        "INSERT OR REPLACE INTO automations (id, name, prompt, status, next_run_at, last_run_at, cwds, rrule, model, reasoning_effort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      ).run(
        automation.id,
        automation.name,
        automation.prompt,
        automation.status,
        nextRunAt,
        lastRunAt,
        cwdsJson(automation),
        automation.rrule,
        automation.model,
        automation.reasoningEffort,
        automation.createdAt,
        automation.updatedAt,
      );
    } catch {
      // The file stays authoritative; the row is rewritten at the next synchronization.
    }
  }

  /**
   * Merges a file's automation with the run times of its row and writes the row back only if
   * something differs. File fields win; the row contributes only `nextRunAt` and `lastRunAt`.
   * Without a database both are null.
   */
  syncAutomationRow(automation: Automation, now: number): Automation {
    if (!this.db) return { ...automation, nextRunAt: null, lastRunAt: null };
    const rrule = normalizeRrule(automation.rrule);
    const row = this.getAutomationRow(automation.id);
    // Stored rules are normalized already: the same text needs no second normalization.
    const sameRule = row !== null && (row.rrule === rrule || normalizeRrule(row.rrule) === rrule);
    // Only a missing row, another rule or another status counts as a schedule change. A new name
    // or prompt updates the row but leaves the next run where it was.
    const changed = !row || !sameRule || row.status !== automation.status;
    let nextRunAt = row?.nextRunAt ?? null;
    const lastRunAt = row?.lastRunAt ?? null;
    if (automation.status === "ACTIVE") {
      // A next run that has already passed is kept while the schedule is unchanged. With a stored
      // 5000 and `now` at 9000 it stays 5000, which is what lets getDueAutomation see it as due;
      // recomputing from `now` on each read would replace that time before the run could start.
      if (nextRunAt === null || changed) nextRunAt = computeNextRunAt(rrule, now);
    } else nextRunAt = null;
    const synced = { ...automation, rrule, nextRunAt, lastRunAt };
    // Covers every mirrored column except the id, which selected the row. A rule stored in another
    // spelling counts as the same schedule above, yet differs here, so the row gets the normalized
    // text and keeps its next run. A new mirrored column must be added here too, or edits to it
    // would not reach the row.
    const differs =
      !row ||
      row.name !== synced.name ||
      row.prompt !== synced.prompt ||
      row.status !== synced.status ||
      row.cwds !== cwdsJson(synced) ||
      row.rrule !== rrule ||
      row.model !== synced.model ||
      row.reasoningEffort !== synced.reasoningEffort ||
      row.createdAt !== synced.createdAt ||
      row.updatedAt !== synced.updatedAt ||
      row.nextRunAt !== nextRunAt ||
      row.lastRunAt !== lastRunAt;
    if (differs) this.upsertAutomationRow({ automation: synced, nextRunAt, lastRunAt });
    return synced;
  }

  // ---- files ----

  /** The automation read from its file (without run times), or null. */
  readAutomationFile(id: string): Automation | null {
    if (!this.isAvailable() || !isValidAutomationId(id)) return null;
    const path = this.filePath(id);
    let stat: { mtimeMs: number; size: number; ino: number } | undefined;
    try {
      // With `throwIfNoEntry: false` a missing file gives undefined instead of an exception; other
      // stat errors are treated as missing too.
      stat = statSync(path, { throwIfNoEntry: false });
    } catch {
      stat = undefined;
    }
    if (!stat) {
      this.parsedFiles.delete(id);
      return null;
    }
    // A file that has not changed since it was read is not read and parsed again (a tick
    // looks at every due automation; the user may still edit a file by hand at any time).
    const cached = this.parsedFiles.get(id);
    // The inode is compared as well because a file put in place by a rename can have the same size
    // and time as the one before it.
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size && cached.ino === stat.ino) return cached.automation;
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch {
      // Nothing is cached here, so a read that failed for a passing reason is tried again on the
      // next call.
      return null;
    }
    const parsed = parseAutomationToml(text);
    // The id inside the file must equal the folder name. If folder `a` is copied by hand to `b`,
    // the copy still says `a` and is rejected; otherwise two files would compete for one row.
    const automation = parsed && parsed.id === id ? parsed : null;
    this.parsedFiles.set(id, { mtimeMs: stat.mtimeMs, size: stat.size, ino: stat.ino, automation });
    return automation;
  }

  private writeAutomationFile(automation: Automation): void {
    // Dropped before the write, so the next read parses the file again whatever its stats say,
    // even when the write throws.
    this.parsedFiles.delete(automation.id);
    // Also creates the automations folder itself when needed. That ends the chance of a legacy
    // import, which runs only while that folder does not exist.
    mkdirSync(this.automationFolder(automation.id), { recursive: true, mode: 0o700 });
    writeFileAtomically(this.filePath(automation.id), serializeAutomationToml({ ...automation, nextRunAt: null, lastRunAt: null }));
  }

  private storedIds(): string[] {
    if (!this.isAvailable()) return [];
    try {
      // Entries whose names are not valid ids are skipped. A folder that does not exist yet makes
      // readdirSync throw, which gives an empty list.
      return readdirSync(this.automationsDir).filter(isValidAutomationId);
    } catch {
      return [];
    }
  }

  private readAllFiles(): Automation[] {
    return this.storedIds().flatMap((id) => this.readAutomationFile(id) ?? []);
  }

  getAutomation(id: string): Automation | null {
    const automation = this.readAutomationFile(id);
    return automation ? this.syncAutomationRow(automation, this.now()) : null;
  }

  listAutomations(): Automation[] {
    // One clock reading serves the whole list, so next runs computed in this pass share the same
    // starting instant.
    const now = this.now();
    return this.readAllFiles()
      .map((automation) => this.syncAutomationRow(automation, now))
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  hasEnabledAutomations(): boolean {
    // Uses the files alone, so it needs no database and writes no rows.
    return this.readAllFiles().some((automation) => automation.status === "ACTIVE");
  }

  /**
   * Runs `work` (synchronous) in one database transaction, so that the row writes of many
   * automations commit once; without a database it simply runs.
   */
  inOneTransaction(work: () => void): void {
    const db = this.options.database?.open ? this.options.database : null;
    // When a transaction is already open, `work` joins it and its writes commit with the outer
    // one.
    if (!db || db.inTransaction) {
      work();
      return;
    }
    db.transaction(work)();
  }

  /** Ids of the ACTIVE automations whose next run is due, earliest first, from their rows. */
  listDueAutomationIds(now: number, max: number): string[] {
    // Rows can lag behind files edited by hand, so these ids are only candidates; getDueAutomation
    // confirms each one. A run due exactly at `now` is included.
    const db = this.db;
    if (!db) return [];
    try {
      const rows = this.statement(
        "SELECT id FROM automations WHERE status = 'ACTIVE' AND next_run_at IS NOT NULL AND next_run_at <= ? ORDER BY next_run_at LIMIT ?",
      ).all(now, max) as Array<{ id: string }>;
      return rows.map((row) => row.id);
    } catch {
      return [];
    }
  }

  /** The due automation of that id read from its file, or null when its file says otherwise. */
  getDueAutomation(id: string, now: number): Automation | null {
    // getAutomation synchronizes first, so a file paused by hand since the query loses its next
    // run, and a changed rule gets a new one, before the due check. A row whose file is gone
    // yields null.
    const automation = this.getAutomation(id);
    return automation && automation.status === "ACTIVE" && automation.nextRunAt !== null && automation.nextRunAt <= now ? automation : null;
  }

  /** ACTIVE automations whose next run is due, earliest first. */
  listDueAutomations(now: number, max: number): Automation[] {
    // The limit applies to the rows before the files are checked, so fewer than `max` may come
    // back even when more are due.
    return this.listDueAutomationIds(now, max).flatMap((id) => this.getDueAutomation(id, now) ?? []);
  }

  computeNextRunAt({ automation, now }: { automation: { id: string; kind: string; rrule: string }; now: number }): number | null {
    return computeNextRunAt(automation.rrule, now);
  }

  /**
   * Touches only the row, so the file and its `updatedAt` stay as they are. Null does not stop an
   * ACTIVE automation: the next syncAutomationRow computes a time again. To stop it, its status
   * must change.
   */
  setAutomationNextRun(id: string, nextRunAt: number | null): void {
    try {
      this.statement("UPDATE automations SET next_run_at = ? WHERE id = ?").run(nextRunAt, id);
    } catch {
      // Rewritten at the next synchronization.
    }
  }

  /** Records the start of a run: the views show it as the automation's last run. */
  setAutomationLastRun(id: string, lastRunAt: number): void {
    try {
      this.statement("UPDATE automations SET last_run_at = ? WHERE id = ?").run(lastRunAt, id);
    } catch {
      // Rewritten at the next synchronization.
    }
  }

  /**
   * Reads the files because rows hold no target thread. Paused heartbeats count too. Stored thread
   * ids are trimmed, so the argument is trimmed before comparing.
   */
  findHeartbeatAutomationForThread({ threadId, excludeAutomationId }: { threadId: string; excludeAutomationId?: string | null }): HeartbeatAutomation | null {
    const target = threadId.trim();
    for (const automation of this.readAllFiles()) {
      if (automation.kind === "heartbeat" && automation.targetThreadId === target && automation.id !== excludeAutomationId) return automation;
    }
    return null;
  }

  initializeAutomationStore(now: number): void {
    // The import comes first so that the files it makes are read by the loop below. It must also
    // precede the first file write, which creates the folder whose absence the import depends on.
    this.importLegacyAutomationRows();
    for (const automation of this.readAllFiles()) this.syncAutomationRow(automation, now);
  }

  // ---- changes ----

  createAutomation(params: AutomationCreateParams): Automation | null {
    if (!this.isAvailable()) return null;
    if (params.kind === "heartbeat" && this.findHeartbeatAutomationForThread({ threadId: params.targetThreadId })) {
      throw new Error(oneHeartbeatPerThreadMessage);
    }
    const now = this.now();
    const rrule = normalizeRrule(params.rrule);
    // An existing folder makes an id taken even if it holds no valid file, so a new automation is
    // not written into leftovers.
    const id = newAutomationId(params.name, (candidate) => existsSync(this.automationFolder(candidate)));
    const nextRunAt = this.computeNextRunAt({ automation: { id, kind: params.kind, rrule }, now });
    const common = {
      id,
      name: params.name,
      prompt: params.prompt,
      status: "ACTIVE" as const,
      rrule,
      model: trimmedOrNull(params.model),
      reasoningEffort: params.reasoningEffort,
      nextRunAt,
      lastRunAt: null,
      createdAt: now,
      updatedAt: now,
    };
    const automation: Automation =
      params.kind === "heartbeat"
        ? { ...common, kind: "heartbeat", targetThreadId: params.targetThreadId.trim() }
        : {
            ...common,
            kind: "cron",
            cwds: params.cwds.map(normalizeFolderPath),
            executionEnvironment: normalizeExecutionEnvironment(params.executionEnvironment),
            localEnvironmentConfigPath: trimmedOrNull(params.localEnvironmentConfigPath),
          };
    // File before row: if this write throws, no row is left for an automation that has no file. A
    // failed row write is harmless, since the next read repairs it.
    this.writeAutomationFile(automation);
    this.upsertAutomationRow({ automation, nextRunAt, lastRunAt: null });
    return automation;
  }

  updateAutomation(params: AutomationUpdateParams): Automation | null {
    if (!this.isAvailable()) return null;
    // Checked only when the result will be ACTIVE, so a heartbeat can still be paused while
    // another one targets the same thread. The other one blocks activation even if it is paused
    // itself.
    if (
      params.kind === "heartbeat" &&
      params.status === "ACTIVE" &&
      this.findHeartbeatAutomationForThread({ threadId: params.targetThreadId, excludeAutomationId: params.id })
    ) {
      throw new Error(oneHeartbeatPerThreadMessage);
    }
    const current = this.readAutomationFile(params.id);
    if (!current) return null;
    const now = this.now();
    // Synchronizing first brings in hand edits, so `stored` holds the next run that fits the
    // file's present rule, along with the last run to carry over.
    const stored = this.syncAutomationRow(current, now);
    const rrule = normalizeRrule(params.rrule);
    // Resuming or changing the rule starts a fresh schedule from `now`. Renaming an ACTIVE
    // automation keeps its next run, so an edit does not postpone it.
    const recompute = params.status === "ACTIVE" && (current.status !== "ACTIVE" || rrule !== stored.rrule);
    // An automation that is not ACTIVE has no next run: answering the kept one would show a
    // paused automation as about to run.
    const nextRunAt =
      params.status !== "ACTIVE"
        ? null
        : recompute
          ? this.computeNextRunAt({ automation: { id: params.id, kind: params.kind, rrule }, now })
          : stored.nextRunAt;
    const common = {
      id: params.id,
      name: params.name,
      prompt: params.prompt,
      status: params.status,
      rrule,
      model: trimmedOrNull(params.model),
      reasoningEffort: params.reasoningEffort,
      nextRunAt,
      lastRunAt: stored.lastRunAt,
      createdAt: stored.createdAt,
      updatedAt: now,
    };
    let automation: Automation;
    if (params.kind === "heartbeat") automation = { ...common, kind: "heartbeat", targetThreadId: params.targetThreadId.trim() };
    else {
      // Undefined means the caller did not mention the path, so a cron automation keeps its own
      // and a former heartbeat gets null. Any other value replaces it.
      const localEnvironmentConfigPath =
        params.localEnvironmentConfigPath === undefined
          ? stored.kind === "cron"
            ? stored.localEnvironmentConfigPath
            : null
          : trimmedOrNull(params.localEnvironmentConfigPath);
      automation = {
        ...common,
        kind: "cron",
        cwds: params.cwds.map(normalizeFolderPath),
        executionEnvironment: normalizeExecutionEnvironment(params.executionEnvironment),
        localEnvironmentConfigPath,
      };
    }
    this.writeAutomationFile(automation);
    this.upsertAutomationRow({ automation, nextRunAt, lastRunAt: stored.lastRunAt });
    return automation;
  }

  /**
   * Deletes the row, then the automation's folder: only a valid id, only a direct child of the
   * automations folder, and a link there is removed as a link (its target is never touched).
   */
  deleteAutomation(id: string): DeleteAutomationResult {
    if (!this.isAvailable()) return "store_unavailable";
    if (!isValidAutomationId(id)) return "invalid_id";
    const folder = this.automationFolder(id);
    const fileExists = (): boolean => {
      try {
        // lstat does not follow links, so a link in place of the folder or the file does not count
        // as an existing automation.
        return lstatSync(folder).isDirectory() && lstatSync(this.filePath(id)).isFile();
      } catch {
        return false;
      }
    };
    const existed = fileExists();
    try {
      // The row goes first: if this fails, the method stops with the folder untouched and the
      // deletion can be repeated.
      this.statement("DELETE FROM automations WHERE id = ?").run(id);
    } catch {
      return "state_cleanup_failed";
    }
    try {
      const stat = lstatSync(folder, { throwIfNoEntry: false });
      if (stat?.isSymbolicLink()) unlinkSync(folder);
      else if (stat) rmSync(folder, { recursive: true, force: true });
    } catch {
      // An error matters only if the automation's file is still there. Once it is gone the
      // automation no longer exists for the store, even if other parts of the folder remain.
      if (fileExists()) return "remove_failed";
    }
    return existed ? "deleted" : "not_found";
  }

  /** Copies the rows of an older database, which had no files, into files once per process. */
  importLegacyAutomationRows(): void {
    if (this.legacyImportDone) return;
    // Set before the checks, so a call that finds no database or fails to read the rows also uses
    // up this store's single attempt.
    this.legacyImportDone = true;
    const db = this.db;
    // Only an automations folder that was never made is from before files existed.
    if (!this.isAvailable() || !db || existsSync(this.automationsDir)) return;
    let rows: AutomationRow[];
    try {
      rows = this.statement(`SELECT ${rowColumns} FROM automations WHERE status != 'DELETED'`).all() as AutomationRow[];
    } catch {
      return;
    }
    for (const row of rows) {
      if (!isValidAutomationId(row.id)) continue;
      let cwds: string[] = [];
      try {
        const parsed: unknown = JSON.parse(row.cwds);
        // Damaged folder data does not drop the automation: text that is not JSON gives no
        // folders, and `["/a", 1]` gives only `/a`.
        if (Array.isArray(parsed)) cwds = parsed.filter((cwd): cwd is string => typeof cwd === "string");
      } catch {
        cwds = [];
      }
      const status: AutomationStatus = row.status === "PAUSED" ? "PAUSED" : "ACTIVE";
      // Rows carry no kind, so each becomes a cron automation. The run times are null here because
      // files do not hold them; the old row is left in place, and the synchronization in
      // initializeAutomationStore picks them up from there.
      this.writeAutomationFile({
        id: row.id,
        kind: "cron",
        name: row.name,
        prompt: row.prompt,
        status,
        rrule: normalizeRrule(row.rrule),
        model: trimmedOrNull(row.model),
        reasoningEffort: row.reasoningEffort,
        nextRunAt: null,
        lastRunAt: null,
        createdAt: row.createdAt,
        updatedAt: row.updatedAt,
        cwds: cwds.map(normalizeFolderPath),
        executionEnvironment: "local",
        localEnvironmentConfigPath: null,
      });
    }
  }
}
