// The back end's own log: standard error only (standard output carries the
// protocol on stdio). With LOG_FORMAT "json" each record is one JSON line.
// `RUST_LOG` picks the lowest level written ("error", "warn", "info", "debug", "trace").

export type ServerLogLevel = "trace" | "debug" | "info" | "warn" | "error";

export interface ServerLogFields {
  safe?: Record<string, unknown>;
  sensitive?: Record<string, unknown>;
}

export interface ServerLog {
  log(level: ServerLogLevel, message: string, fields?: ServerLogFields): void;
}

const levelRank: Record<ServerLogLevel, number> = { trace: 0, debug: 1, info: 2, warn: 3, error: 4 };

function levelFromEnv(value: string | undefined): ServerLogLevel {
  const first = (value ?? "").split(",")[0]?.trim().toLowerCase();
  if (first === "trace" || first === "debug" || first === "info" || first === "warn" || first === "error") return first;
  if (first === "warning") return "warn";
  return "info";
}

export function createServerLog(env: NodeJS.ProcessEnv, write: (text: string) => void = (text) => process.stderr.write(text)): ServerLog {
  const json = env.LOG_FORMAT === "json";
  const minimum = levelRank[levelFromEnv(env.RUST_LOG)];
  return {
    log(level, message, fields) {
      if (levelRank[level] < minimum) return;
      const record = {
        timestamp: new Date().toISOString(),
        level: level.toUpperCase(),
        target: "velto_app_server",
        message,
        ...(fields?.safe ? { safe: fields.safe } : {}),
        ...(fields?.sensitive ? { sensitive: fields.sensitive } : {}),
      };
      if (json) {
        write(`${JSON.stringify(record)}\n`);
      } else {
        const extra = fields ? ` ${JSON.stringify({ ...fields.safe, ...fields.sensitive })}` : "";
        write(`${record.timestamp} ${record.level} ${message}${extra}\n`);
      }
    },
  };
}

export const silentServerLog: ServerLog = { log() {} };
