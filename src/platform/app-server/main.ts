// Command line of the stand-in agent back end:
//   main.ts [app-server] [--listen ws://127.0.0.1:<port> | unix://[<path>]] | app-server proxy | --version
// Without --listen it serves one client on standard input and output.
import { AppServer } from "./appServer";
import { standInVersion } from "./standInVersion";
import { parseCliArguments, type CliOptions } from "./cliArguments";
import { createServerLog } from "./serverLog";
import { serveStdio } from "./stdioTransport";
import { resolveVeltoHome } from "../../base/node/veltoHome";
import { parseListenUrl, serveWebsocket } from "./websocketTransport";
import { rmSync } from "node:fs";
import { buildFloodLines, floodCountFromEnv } from "./lineFlood";
import { apiKeyPatternFromEnv, loginCallbackFromEnv, signedInAsFromEnv } from "./standInAccount";
import { listenTokenPath, newListenToken, writeListenToken } from "./listenCredential";
import { defaultSocketPath, parseUnixListenUrl, runProxy, serveUnixSocket } from "./unixSocketTransport";

function streamDelayFromEnv(env: NodeJS.ProcessEnv): number {
  const value = Number(env.VELTO_STAND_IN_STREAM_DELAY_MS ?? "15");
  return Number.isFinite(value) && value >= 0 ? value : 15;
}

// VELTO_STAND_IN_EMIT_LINES=<count> prepares that many streamed-text lines at start, written
// when a client asks with "standIn/emitLines" (for measuring a client's reading path).
function floodLinesFromEnv(env: NodeJS.ProcessEnv): string[] | undefined {
  const count = floodCountFromEnv(env);
  return count > 0 ? buildFloodLines(count) : undefined;
}

async function main(): Promise<void> {
  const log = createServerLog(process.env);
  let options: CliOptions;
  try {
    options = parseCliArguments(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
  const veltoHome = resolveVeltoHome({ environment: process.env });
  if (options.command === "version") {
    process.stdout.write(`velto ${standInVersion} (stand-in)\n`);
    return;
  }
  if (options.command === "proxy") {
    runProxy(defaultSocketPath(veltoHome));
    return;
  }
  const server = new AppServer({
    veltoHome,
    log,
    streamDelayMs: streamDelayFromEnv(process.env),
    originator: process.env.VELTO_INTERNAL_ORIGINATOR_OVERRIDE?.trim() || undefined,
    streamHoldFile: process.env.VELTO_STAND_IN_STREAM_HOLD_FILE?.trim() || undefined,
    // VELTO_STAND_IN_REALTIME_RECORD_FILE names a file where each realtime session start is recorded.
    realtimeRecordFile: process.env.VELTO_STAND_IN_REALTIME_RECORD_FILE?.trim() || undefined,
    floodLines: floodLinesFromEnv(process.env),
    managedConfigPath: process.env.VELTO_MANAGED_CONFIG_PATH?.trim() || undefined,
    // VELTO_REQUIREMENTS_PATH names the admin's requirements file (TOML), such as
    // `[computerUse] allowLockedComputerUse = false`.
    requirementsPath: process.env.VELTO_REQUIREMENTS_PATH?.trim() || undefined,
    modelsFile: process.env.VELTO_STAND_IN_MODELS_FILE?.trim() || undefined,
    // VELTO_STAND_IN_SIGN_IN=1 asks the user to sign in (browser, device code or an API key
    // matching VELTO_STAND_IN_API_KEY_PATTERN); without it everyone is signed in.
    signInRequired: process.env.VELTO_STAND_IN_SIGN_IN === "1",
    apiKeyPattern: apiKeyPatternFromEnv(process.env),
    // VELTO_STAND_IN_SIGNED_IN_AS=parlwyn|apikey reports everyone as signed in that way.
    signedInAs: signedInAsFromEnv(process.env),
    // VELTO_STAND_IN_LOGIN_CALLBACK_PORT serves the browser sign-in on that fixed port of
    // 127.0.0.1, as a back end on an SSH host does (the app forwards the port to it).
    loginCallback: loginCallbackFromEnv(process.env),
    // VELTO_STAND_IN_EXTERNAL_AGENT_HOME names the home whose command-line agent setup is
    // detected and imported; VELTO_STAND_IN_IMPORT_COMPLETION=before sends an import's
    // completion ahead of its response.
    externalAgentHome: process.env.VELTO_STAND_IN_EXTERNAL_AGENT_HOME?.trim() || undefined,
    externalAgentCompletion: process.env.VELTO_STAND_IN_IMPORT_COMPLETION === "before" ? "before" : "after",
  });
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await server.dispose();
    process.exit(code);
  };
  process.once("SIGTERM", () => void stop(0));
  process.once("SIGINT", () => void stop(0));
  // A client that went away closes the pipe; that ends the back end instead of crashing it.
  process.stdout.on("error", () => void stop(0));
  if (options.listen === null) {
    serveStdio(server, process.stdin, process.stdout, log, () => void stop(0));
    log.log("info", "Stand-in app-server serving stdio", { safe: { transport: "stdio" }, sensitive: { veltoHome } });
    return;
  }
  let socketPath: string | null;
  try {
    socketPath = parseUnixListenUrl(options.listen, veltoHome);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
  if (socketPath !== null) {
    await serveUnixSocket(server, socketPath, log);
    process.once("exit", () => rmSync(socketPath, { force: true }));
    process.stdout.write(`listening on unix://${socketPath}\n`);
    log.log("info", "Stand-in app-server listening", { safe: { transport: "unix" }, sensitive: { veltoHome, socketPath } });
    return;
  }
  let address: ReturnType<typeof parseListenUrl>;
  try {
    address = parseListenUrl(options.listen);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
  const token = newListenToken();
  const listener = await serveWebsocket(server, address, log, { token });
  const tokenFile = listenTokenPath(veltoHome, listener.port);
  writeListenToken(tokenFile, token);
  process.once("exit", () => rmSync(tokenFile, { force: true }));
  // One line on standard output tells a caller which port was bound (useful with port 0),
  // the next where the token is that a client must present.
  process.stdout.write(`listening on ws://${address.host}:${listener.port}\n`);
  process.stdout.write(`credential token (present it as "Authorization: Bearer <token>") written to ${tokenFile}\n`);
  log.log("info", "Stand-in app-server listening", { safe: { transport: "websocket", port: listener.port }, sensitive: { veltoHome } });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
