// A local back end started before the host has made its connections: the host starts it first
// thing, beside the browser, so that the back end's own start-up runs while the host's modules
// load. The stdio transport takes it over when it would start the very same command; otherwise
// (or when the host never connects) it is stopped.
import { isDeepStrictEqual } from "node:util";
import { type ChildProcessWithoutNullStreams, signalProcessGroup, startChildProcess } from "../base/node";

/** The command that starts the back end: its executable (or a wrapping command, as WSL's) with arguments and environment. */
export type SpawnSpec = { executablePath: string; args: string[]; env: Record<string, string>; spawnCommand?: string; spawnArgs?: string[] };

/** On POSIX systems a back-end child leads a process group of its own, which is ended with it. */
export const backEndOwnsProcessGroup = process.platform !== "win32";

/** Starts one back-end child as the stdio transport speaks to it: pipes for all three streams. */
export function spawnBackEndChild(spec: SpawnSpec): ChildProcessWithoutNullStreams {
  const [command, args] = spec.spawnCommand ? [spec.spawnCommand, spec.spawnArgs ?? []] : [spec.executablePath, spec.args];
  return startChildProcess({ args: [command, ...args], environment: spec.env, processGroup: backEndOwnsProcessGroup }).child;
}

export type TakenBackEndChild = { child: ChildProcessWithoutNullStreams; spawned: boolean };

export class EarlyBackEndChild {
  private taken = false;
  private spawned = false;
  private ended = false;

  private constructor(
    private readonly spec: SpawnSpec,
    private readonly child: ChildProcessWithoutNullStreams,
  ) {
    child.once("spawn", () => {
      this.spawned = true;
    });
    // A child that failed to start or ended before it was taken is not handed over: the
    // transport then starts its own, which reports the failure as it always does.
    child.once("error", () => {
      this.ended = true;
    });
    child.once("exit", () => {
      this.ended = true;
    });
    child.stdin.on("error", () => undefined);
  }

  static start(spec: SpawnSpec): EarlyBackEndChild {
    return new EarlyBackEndChild(spec, spawnBackEndChild(spec));
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /**
   * The running child when `spec` is the command it was started with, once; null otherwise. A
   * child that does not fit (the host resolved another command or environment) is stopped.
   */
  take(spec: SpawnSpec): TakenBackEndChild | null {
    if (this.taken) return null;
    if (this.ended || !isDeepStrictEqual(spec, this.spec)) {
      this.discard();
      return null;
    }
    this.taken = true;
    return { child: this.child, spawned: this.spawned };
  }

  /** Stops the child unless a transport took it over. */
  discard(): void {
    if (this.taken) return;
    this.taken = true;
    this.child.stdin.end();
    if (!this.ended) signalProcessGroup(this.child, "SIGTERM", backEndOwnsProcessGroup);
  }
}
