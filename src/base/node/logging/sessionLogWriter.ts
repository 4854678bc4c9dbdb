import fs from "node:fs";
import path from "node:path";
import { dayFolderFor } from "./logRoot";
import { sessionLogFileName } from "./sessionLogFiles";

/**
 * Appends lines to an app session's log file in the day folder of the day
 * each line is written, so a session running past midnight rolls over to the
 * next day's folder. One append stream is kept open for the current file;
 * lines keep their order.
 */
export class SessionLogWriter {
  private stream: fs.WriteStream | null = null;
  private streamPath: string | null = null;
  private pending: Promise<void> = Promise.resolve();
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
    let stream: fs.WriteStream;
    try {
      stream = this.streamFor(file);
    } catch (error) {
      this.onFailure(error);
      return;
    }
    const written = new Promise<void>((resolve) => {
      stream.write(`${line}\n`, "utf8", (error) => {
        if (error) {
          this.dropStream(stream);
          this.onFailure(error);
        }
        resolve();
      });
    });
    this.pending = this.pending.then(() => written);
  }

  /** Resolves once every line appended so far is written (or has failed). */
  flush(): Promise<void> {
    return this.pending;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.pending;
    const stream = this.stream;
    this.stream = null;
    this.streamPath = null;
    if (stream && !stream.destroyed) await new Promise<void>((resolve) => stream.end(() => resolve()));
  }

  private streamFor(file: string): fs.WriteStream {
    if (this.stream && this.streamPath === file && !this.stream.destroyed) return this.stream;
    if (this.stream) this.stream.end();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const stream = fs.createWriteStream(file, { flags: "a" });
    // Errors reach the write callbacks; without a listener they would crash the thread.
    stream.on("error", () => this.dropStream(stream));
    this.stream = stream;
    this.streamPath = file;
    return stream;
  }

  private dropStream(stream: fs.WriteStream): void {
    if (this.stream === stream) {
      this.stream = null;
      this.streamPath = null;
    }
    stream.destroy();
  }
}
