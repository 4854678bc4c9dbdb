// Builds the Claude application's Cowork files in a temporary home for tests:
// account folders with spaces, settings, session manifests and transcripts.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { defaultCoworkSessionLimits, type CoworkOptions } from "../coworkSources";

export type FixtureSession = {
  id: string;
  spaceId?: string;
  cliSessionId?: string;
  title?: string;
  lastActivityAt?: string | number;
  /** Lines of the transcript; absent means no transcript file. */
  transcript?: unknown[];
  manifest?: Record<string, unknown>;
};

export class CoworkFixture {
  readonly home: string;
  readonly options: CoworkOptions;

  /** In a new temporary home, or in the given one (a running app's). */
  constructor(home?: string) {
    this.home = home ?? fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-cowork-")));
    const userDataDir = path.join(this.home, ".config", "Claude");
    this.options = {
      userDataDir,
      documentsDir: path.join(this.home, "Documents"),
      homeDir: this.home,
      veltoHome: path.join(this.home, ".velto"),
      limits: defaultCoworkSessionLimits,
    };
  }

  /** An account folder `<first>/<second>` below the sessions root. */
  account(first = "acct", second = "org"): string {
    const dir = path.join(this.options.userDataDir, "local-agent-mode-sessions", first, second);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** A project folder of the user's, created. */
  projectFolder(name: string, parent = path.join(this.home, "projects")): string {
    const dir = path.join(parent, name);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  writeJson(file: string, value: unknown): string {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof value === "string" ? value : JSON.stringify(value));
    return file;
  }

  spaces(accountOrgDir: string, spaces: unknown): void {
    this.writeJson(path.join(accountOrgDir, "spaces.json"), spaces);
  }

  /** A session manifest beside its storage folder, and its transcript when lines are given. */
  session(accountOrgDir: string, session: FixtureSession): string {
    const storageDir = path.join(accountOrgDir, session.id);
    fs.mkdirSync(storageDir, { recursive: true });
    const manifest: Record<string, unknown> = {
      sessionId: session.id,
      spaceId: session.spaceId,
      cliSessionId: session.cliSessionId,
      title: session.title,
      lastActivityAt: session.lastActivityAt,
      ...session.manifest,
    };
    this.writeJson(`${storageDir}.json`, manifest);
    if (session.transcript && session.cliSessionId) {
      const file = path.join(storageDir, ".claude", "projects", "-sessions-work", `${session.cliSessionId}.jsonl`);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, `${session.transcript.map((line) => JSON.stringify(line)).join("\n")}\n`);
      return file;
    }
    return storageDir;
  }

  dispose(): void {
    fs.rmSync(this.home, { recursive: true, force: true });
  }
}

export const userLine = (text: string) => ({ type: "user", message: { role: "user", content: text } });
export const assistantLine = (text: string) => ({ type: "assistant", message: { role: "assistant", content: [{ type: "text", text }] } });
export const toolResultsLine = () => ({ type: "user", message: { role: "user", content: [{ type: "tool_result", tool_use_id: "t1", content: "ok" }] } });
