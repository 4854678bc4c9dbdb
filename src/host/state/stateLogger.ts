// The part of a logger that the state stores use. Any logger with these
// level methods (the host's named loggers among them) fits.
export type StateLogFields = { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> };

export type StateLogger = {
  info(message: string, fields?: StateLogFields): void;
  warning(message: string, fields?: StateLogFields): void;
  error(message: string, fields?: StateLogFields): void;
};
