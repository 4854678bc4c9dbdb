// One websocket connection's bytes over an `ssh -T ... velto app-server proxy` child: what the
// login shell prints before the marker is held back and dropped, the rest is delivered as it
// comes, with back-pressure; a failed ssh ends the stream with the tail of its stderr.
import { Duplex } from "node:stream";
import { type ChildProcess, startChildProcess } from "../../base/node";

const STDERR_TAIL_CHARS = 4_000;

/** Holds output back until the marker has passed; a marker split over chunks is still found. */
export class MarkerGate {
  private held: Buffer = Buffer.alloc(0);
  private open = false;
  private readonly marker: Buffer;

  constructor(marker: string) {
    this.marker = Buffer.from(marker, "utf8");
  }

  /** The bytes to deliver for a chunk; empty while the marker has not come. */
  push(chunk: Buffer): Buffer {
    if (this.open) return chunk;
    const joined = Buffer.concat([this.held, chunk]);
    const index = joined.indexOf(this.marker);
    if (index === -1) {
      this.held = joined.subarray(Math.max(0, joined.length - (this.marker.length - 1)));
      return Buffer.alloc(0);
    }
    this.open = true;
    this.held = Buffer.alloc(0);
    return joined.subarray(index + this.marker.length);
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the cleaning removes
const cleanedText = (text: string) => text.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, "").trim();

export class SshProxyStream extends Duplex {
  private readonly child: ChildProcess;
  private readonly stopChild: (signal: NodeJS.Signals) => void;
  private stderrTail = "";

  constructor(args: readonly string[], marker: string) {
    super();
    // ssh leads a process group of its own, ended whole with the stream.
    const started = startChildProcess({ args: ["ssh", ...args] });
    const child: ChildProcess = started.child;
    this.child = child;
    this.stopChild = (signal) => started.kill(signal);
    const { stdin, stdout, stderr } = child;
    if (!stdin || !stdout || !stderr) {
      started.kill("SIGKILL");
      throw new Error("ssh proxy stdio was unavailable");
    }
    const gate = new MarkerGate(marker);
    stdout.on("data", (chunk: Buffer) => {
      const bytes = gate.push(chunk);
      if (bytes.length > 0 && !this.push(bytes)) stdout.pause();
    });
    stderr.setEncoding("utf8");
    stderr.on("data", (text: string) => {
      this.stderrTail = (this.stderrTail + text).slice(-STDERR_TAIL_CHARS);
    });
    stdin.on("error", (error) => this.destroy(error));
    child.on("error", (error) => this.destroy(error));
    // The stream ends once ssh has exited and its output is read, so that a failed ssh is never taken for a clean end.
    child.on("close", (code, signal) => {
      if (code === 0) {
        this.push(null);
        return;
      }
      this.destroy(new Error(`ssh app-server proxy exited with code ${code}, signal ${signal}: ${cleanedText(this.stderrTail)}`));
    });
  }

  /** The tail of ssh's standard error so far (at most 4,000 characters). */
  get stderrText(): string {
    return this.stderrTail;
  }

  override _read(): void {
    this.child.stdout?.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    const stdin = this.child.stdin;
    if (!stdin) {
      done(new Error("ssh proxy stdio was unavailable"));
      return;
    }
    stdin.write(chunk, done);
  }

  override _final(done: (error?: Error | null) => void): void {
    this.child.stdin?.end();
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.stopChild("SIGTERM");
    done(error);
  }

  // The socket calls a websocket client makes on its connection; a pipe has nothing to set.
  setKeepAlive(): this {
    return this;
  }
  setNoDelay(): this {
    return this;
  }
  setTimeout(): this {
    return this;
  }
}
