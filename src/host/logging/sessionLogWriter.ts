import fs from "node:fs";
import path from "node:path";
import { dayFolderFor } from "./logRoot";
import { sessionLogFileName } from "./sessionLogFiles";

/**
 * Appends lines to an app session's log file in the day folder of the day
 * each line is written, so a session running past midnight rolls over to the
 * next day's folder. Writes are queued and kept in order.
 */
export class SessionLogWriter {
  private pending: Promise<void> = Promise.resolve();
  private readonly createdDirs = new Set<string>();
  private disposed = false;

  constructor(
    private readonly rootDir: string,
    private readonly appSessionId: string,
    private readonly onFailure: (error: unknown) => void,
    private readonly threadLabel?: string,
  ) {}

  filePathFor(time: Date): string {
    return path.join(dayFolderFor(this.rootDir, time), sessionLogFileName(this.appSessionId, this.threadLabel));
  }

  append(time: Date, line: string): void {
    if (this.disposed) return;
    const file = this.filePathFor(time);
    const dir = path.dirname(file);
    this.pending = this.pending.then(async () => {
      try {
        if (!this.createdDirs.has(dir)) {
          await fs.promises.mkdir(dir, { recursive: true });
          this.createdDirs.add(dir);
        }
        await fs.promises.appendFile(file, `${line}\n`, "utf8");
      } catch (error) {
        this.createdDirs.delete(dir);
        this.onFailure(error);
      }
    });
  }

  /** Resolves once every line appended so far is written. */
  flush(): Promise<void> {
    return this.pending;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.pending;
  }
}
