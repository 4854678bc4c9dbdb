// What a terminal session runs on: a pseudo-terminal here, or a process with a tty
// on a remote host.

export type TerminalExit = { code: number | null; signal: string | null };

export type TerminalBackendCallbacks = {
  onData(text: string): void;
  onExit(exit: TerminalExit): void;
};

export type TerminalBackend = {
  write(text: string): Promise<void>;
  resize(cols: number, rows: number): Promise<void>;
  terminate(): Promise<void>;
  dispose(): Promise<void>;
};
