// Start-up needs a Velto home it can write: every store, log and lock lives
// there. A folder that cannot be made or written stops start-up with one line
// that names the folder and the error, before anything else reads or writes.
import { randomUUID } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { errorText } from "../../base/common";

/** The one-line reason the Velto home cannot be used, or null when it can. */
export function veltoHomeProblem(veltoHome: string): string | null {
  try {
    mkdirSync(veltoHome, { recursive: true, mode: 0o700 });
  } catch (error) {
    return `the Velto home ${veltoHome} cannot be created: ${describeError(error)}`;
  }
  const probe = join(veltoHome, `.write-check-${process.pid}-${randomUUID()}`);
  try {
    writeFileSync(probe, "", { mode: 0o600, flag: "wx" });
  } catch (error) {
    return `the Velto home ${veltoHome} cannot be written: ${describeError(error)}`;
  } finally {
    rmSync(probe, { force: true });
  }
  return null;
}

function describeError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = errorText(error);
  // Node's message names the syscall and path already; keep only what says why.
  const reason = message.replace(/^[A-Z]+: /, "").replace(/, \w+ '.*'$/, "");
  return code ? `${code} (${reason})` : reason;
}
