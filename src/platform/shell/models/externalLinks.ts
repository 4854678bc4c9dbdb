/**
 * Links opened outside the app, in the user's own browser. Every open is
 * recorded (`getOpened()`, for tests and diagnostics); only http, https and
 * mailto addresses are taken. Where a launcher is given (`xdg-open` on a desktop),
 * it is run with the address as its one argument, never through a shell.
 */
import { findExecutableOnPath, startChildProcess } from "../../../base/node";

export type ExternalOpenRecord = { url: string; launched: boolean };

/** Starts the system's opener for one address; answers whether it was started. */
export type ExternalLinkLauncher = (url: string) => boolean;

const openableSchemes = new Set(["http:", "https:", "mailto:"]);

export class ExternalLinkModel {
  private readonly opened: ExternalOpenRecord[] = [];
  private disposed = false;

  constructor(private readonly launcher: ExternalLinkLauncher | null = null) {}

  /** Opens an http, https or mailto address; any other scheme is refused with an error. */
  openExternal(url: string): void {
    if (this.disposed) throw new Error("The external link model is disposed");
    const parsed = new URL(url);
    if (!openableSchemes.has(parsed.protocol)) throw new Error(`Refused to open a ${parsed.protocol} address outside the app`);
    const launched = this.launcher ? this.launcher(parsed.href) : false;
    this.opened.push({ url: parsed.href, launched });
  }

  /** Test hook: every address opened so far, oldest first. */
  getOpened(): readonly ExternalOpenRecord[] {
    return [...this.opened];
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The path of `xdg-open` on `PATH`, or null where there is none. */
export function findXdgOpen(env: NodeJS.ProcessEnv = process.env): string | null {
  return findExecutableOnPath("xdg-open", env.PATH ?? "");
}

/** A launcher that runs `command <url>` detached, without a shell; a failed start is ignored. */
export function commandLauncher(command: string): ExternalLinkLauncher {
  return (url) => {
    try {
      // The opener hands the address to the user's browser, which outlives the app.
      startChildProcess({ args: [command, url], stdio: ["ignore", "ignore", "ignore"], outlivesHost: true });
      return true;
    } catch {
      return false;
    }
  };
}
