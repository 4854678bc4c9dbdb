// Arguments of the stand-in's command: an optional leading "app-server" word,
// then optionally --listen ws://127.0.0.1:<port> or unix://[<socket path>]; or
// "app-server proxy" (relay standard input and output to the unix socket), or --version.

export interface CliOptions {
  listen: string | null;
  command?: "proxy" | "version";
}

export function parseCliArguments(argv: readonly string[]): CliOptions {
  const args = [...argv];
  if (args[0] === "--version" && args.length === 1) return { listen: null, command: "version" };
  if (args[0] === "app-server") args.shift();
  if (args[0] === "proxy" && args.length === 1) return { listen: null, command: "proxy" };
  let listen: string | null = null;
  for (let arg = args.shift(); arg !== undefined; arg = args.shift()) {
    if (arg === "--listen") {
      const value = args.shift();
      if (!value) throw new Error("--listen needs an address, for example ws://127.0.0.1:4500");
      listen = value;
    } else if (arg.startsWith("--listen=")) {
      listen = arg.slice("--listen=".length);
    } else if (arg === "--analytics-default-enabled") {
      // Accepted for compatibility with how the real tool is started; the stand-in sends no analytics.
    } else {
      throw new Error(`Unknown argument: ${arg}`);
    }
  }
  if (listen === "stdio://") listen = null;
  return { listen };
}
