// The stand-in screen-context sidecar: a process that runs beside the local back end until it is
// told to stop. It reads its configuration from VELTO_SEVRIN_CONFIG (JSON) and prints one line
// "sevrin-sidecar ready" when it runs. SIGTERM and SIGINT end it cleanly (exit 0).
//
// Configuration fields it understands, for trying out the supervisor:
//   exitAfterMs: ends by itself after that time; with exitCode (default 0) as its exit code.
//   reportTo: a file it writes its environment's variable names and its configuration to.
import { writeFileSync } from "node:fs";

let config = {};
try {
  config = JSON.parse(process.env.VELTO_SEVRIN_CONFIG ?? "{}") ?? {};
} catch {
  process.stderr.write("sevrin-sidecar: VELTO_SEVRIN_CONFIG is not JSON\n");
  process.exit(2);
}

if (typeof config.reportTo === "string") {
  writeFileSync(config.reportTo, JSON.stringify({ env: Object.keys(process.env).sort(), cliPath: process.env.VELTO_SEVRIN_CLI_PATH ?? null, config }));
}

const keepAlive = setInterval(() => undefined, 60_000);
const stop = () => {
  clearInterval(keepAlive);
  process.exit(0);
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);

if (typeof config.exitAfterMs === "number") {
  setTimeout(() => {
    clearInterval(keepAlive);
    process.exit(typeof config.exitCode === "number" ? config.exitCode : 0);
  }, config.exitAfterMs);
}

process.stdout.write("sevrin-sidecar ready\n");
