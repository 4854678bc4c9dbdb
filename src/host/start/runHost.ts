// The host's start routine for now: the shell, the agent back end, the
// primary window, and a clean quit on Ctrl-C or SIGTERM.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { createShell, type Shell } from "../../platform/shell/index";
import { startAgentBackEnd } from "./agentBackEnd";
import type { AppServerChild } from "./appServerChild";
import { parseHostArguments } from "./hostArguments";
import { hostLog } from "./hostLog";
import { registerStandInSyncQueries } from "./syncQueryStandIn";
import { createTrustPredicate } from "./trustedSender";
import { registerStandInViewMessages } from "./viewMessageStandIn";

/**
 * Three levels up from `src/host/start`.
 */
const repoRoot = resolve(import.meta.dirname, "../../..");

/**
 * A missing or malformed package.json gives the same fallback as an absent version, so neither
 * stops the start.
 */
function appVersion(): string {
  try {
    return String(JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")).version ?? "0.0.0");
  } catch {
    return "0.0.0";
  }
}

/**
 * Undefined means that no port was asked for. A text such as `92x2` turns into NaN and is refused,
 * while 0 and 65535 are both accepted.
 */
function debuggingPort(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.VELTO_REMOTE_DEBUGGING_PORT;
  if (text === undefined || text === "") return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`VELTO_REMOTE_DEBUGGING_PORT is not a port: ${text}`);
  return port;
}

/**
 * Resolves with the exit code: 1 when the views are not built, 0 when another instance took over
 * the launch, otherwise the code the shell ended with. An invalid debugging port rejects the
 * promise instead.
 */
export async function runHost(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const args = parseHostArguments(argv, env);
  const viewsRoot = join(repoRoot, "dist", "views");
  if (!existsSync(join(viewsRoot, "index.html"))) {
    process.stderr.write(`Velto could not start: the views are not built (${viewsRoot} has no index.html). Run \`npm run build:views\` or \`npm start\`.\n`);
    return 1;
  }
  // An empty variable falls back to the home directory too, which `??` would not do.
  const veltoHome = env.VELTO_HOME || join(homedir(), ".velto");
  const userDataDir = join(veltoHome, "desktop");
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const version = appVersion();
  const shell: Shell = createShell({
    viewsRoot,
    userDataDir,
    name: "Velto",
    version,
    headless: args.headless,
    chromiumPath: env.VELTO_CHROMIUM_PATH || undefined,
    remoteDebuggingPort: debuggingPort(env),
    env,
    argv,
  });

  // Asked for before any handler, signal listener or child process exists, so a second launch can
  // return with nothing to undo.
  if (!(await shell.app.requestSingleInstanceLock())) {
    process.stdout.write("Velto is already running; the running instance received this launch.\n");
    return 0;
  }

  const isTrustedIpcEvent = createTrustPredicate(shell);
  // Registered before the page loads, so its first queries already find an answer.
  const removers = [
    registerStandInSyncQueries(shell, { buildFlavor: "dev", isTrustedIpcEvent }),
    registerStandInViewMessages(shell, { isTrustedIpcEvent, writeLine: (line) => process.stdout.write(line + "\n") }),
  ];

  // Not awaited here, so the window opens while the back end is still starting. A failed start is
  // logged and becomes null, which leaves the host running without a back end and causes no
  // unhandled rejection.
  let backEnd: AppServerChild | null = null;
  const backEndStarting = startAgentBackEnd(env, version).then(
    (child) => {
      backEnd = child;
      return child;
    },
    (error: unknown) => {
      hostLog("error", "app_server.start_failed", { sensitive: { error: error instanceof Error ? error.message : String(error) } });
      return null;
    },
  );

  shell.app.on("window-all-closed", () => shell.app.quit());
  shell.app.on("child-process-gone", (_event, details) => {
    hostLog("error", "shell.child_process_gone", { safe: { type: details.type, reason: details.reason, exitCode: details.exitCode } });
    shell.app.exit(1);
  });
  shell.app.on("second-instance", () => {
    // There is no window yet if the second launch arrives early in the start.
    const window = shell.getAllWindows()[0];
    if (window) void window.show();
  });

  let signalled = false;
  // The first signal asks for an orderly quit, which listeners may delay. A second one, of either
  // kind, ends at once with code 130.
  const onSignal = (signal: NodeJS.Signals) => {
    if (signalled) {
      hostLog("warning", "host.forced_exit", { safe: { signal } });
      shell.app.exit(130);
      return;
    }
    signalled = true;
    hostLog("info", "host.quit_requested", { safe: { signal } });
    shell.app.quit();
    // A quit that a listener holds back for too long ends anyway.
    setTimeout(() => shell.app.exit(0), 15_000).unref();
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);

  try {
    await shell.start();
    const endpoint = await shell.devToolsEndpoint();
    if (endpoint) hostLog("warning", "shell.devtools_port_open", { safe: { endpoint } });
    const window = await shell.createWindow({
      title: "Velto",
      width: 1280,
      height: 820,
      minWidth: 720,
      minHeight: 480,
      titleBarStyle: "default",
      backgroundColor: "#FFFFFF",
      show: true,
    });
    await window.webContents.loadURL(shell.appUrl("index.html"));
    process.stdout.write(`Velto is running at ${shell.pageUrl("index.html")}\n`);
  } catch (error) {
    hostLog("error", "host.start_failed", { sensitive: { error: error instanceof Error ? error.message : String(error) } });
    process.stderr.write(`Velto could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    // There is no return here: a failed start goes on to the wait below and through the same
    // cleanup as a normal quit.
    shell.app.exit(1);
  }

  const code = await shell.app.whenEnded();
  for (const remove of removers) remove();
  // A quit may come while the back end is still starting. Waiting for that start to settle fills
  // in `backEnd`; without it the check below could see null and leave a process running.
  await backEndStarting;
  // TypeScript does not see the assignment made in the callback and takes the variable for null,
  // hence the cast.
  await (backEnd as AppServerChild | null)?.stop();
  // Signals stay handled until the child has stopped, so a second Ctrl-C can still cut a slow
  // cleanup short.
  process.off("SIGINT", onSignal);
  process.off("SIGTERM", onSignal);
  return code;
}
