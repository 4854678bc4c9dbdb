// The running app signed in with Parlwyn, with session logs of the past week for the fast-mode
// offers: two chats of 30 minutes with 90 000 output tokens each, 3 000 s of generation at the
// standard tier, of which the fast tier would have saved a third, about 17 minutes.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppInChromium, openAppInChromium, sidebarOf } from "./appInChromium";

/** One session log with one turn of `wallMinutes` that generated `tokens` output tokens, ending an hour ago. */
function sessionLog(tokens: number, wallMinutes: number): string {
  const end = Date.now() - 60 * 60 * 1000;
  const start = end - wallMinutes * 60 * 1000;
  const record = (timestamp: number, payload: Record<string, unknown>) =>
    JSON.stringify({ type: "event_msg", timestamp: new Date(timestamp).toISOString(), payload });
  return [
    record(start, { type: "task_started" }),
    record(start + 1000, { type: "token_count", info: { last_token_usage: { output_tokens: tokens, reasoning_output_tokens: 0 } } }),
    record(end, { type: "task_complete" }),
    "",
  ].join("\n");
}

/** Writes today's two session logs under `veltoHome`; the offers read them as "in 2 chats … about 17 minutes". */
function writeFastModeSessions(veltoHome: string): void {
  const today = new Date().toISOString().slice(0, 10).split("-");
  const day = join(veltoHome, "sessions", ...today);
  mkdirSync(day, { recursive: true });
  writeFileSync(join(day, "rollout-a.jsonl"), sessionLog(90_000, 30));
  writeFileSync(join(day, "rollout-b.jsonl"), sessionLog(90_000, 30));
}

/** Opens the app on a fresh home holding the past week's sessions and one project, "quarry"; resolves once the sidebar shows. */
export async function openAppWithFastModeSessions(name: string): Promise<{ opened: AppInChromium; veltoHome: string }> {
  const base = mkdtempSync(join(tmpdir(), `velto-${name}-`));
  const workspace = join(base, "quarry");
  const veltoHome = join(base, "velto-home");
  mkdirSync(workspace);
  writeFastModeSessions(veltoHome);
  const opened = await openAppInChromium({
    name,
    env: { VELTO_HOME: veltoHome, VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" },
    start: { initialWorkspaceRoots: [{ path: workspace, name: "quarry" }] },
  });
  await sidebarOf(opened.page).waitFor({ timeout: 60_000 });
  return { opened, veltoHome };
}
