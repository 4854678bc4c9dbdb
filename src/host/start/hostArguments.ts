// The host's own command-line options.
export interface HostArguments {
  headless: boolean;
}

export function parseHostArguments(argv: string[], env: NodeJS.ProcessEnv): HostArguments {
  // Without a display variable, or with empty ones, the host is headless even without the flag.
  const headless = argv.includes("--headless") || !(env.DISPLAY || env.WAYLAND_DISPLAY);
  return { headless };
}
