import { createLogger } from "../base/node";

export type ConnectionLogFields = { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> };

type LogMethod = (message: string, fields?: ConnectionLogFields) => void;

/** The logger shape this folder writes to; the host's named loggers satisfy it. */
export type ConnectionLogger = {
  trace: LogMethod;
  debug: LogMethod;
  info: LogMethod;
  warning: LogMethod;
  error: LogMethod;
};

const ignore: LogMethod = () => {};

export const silentConnectionLogger: ConnectionLogger = { trace: ignore, debug: ignore, info: ignore, warning: ignore, error: ignore };

/** A named logger of the host's logging; it buffers until the host installs its sink. */
export function namedConnectionLogger(name: string): ConnectionLogger {
  return createLogger(name);
}
