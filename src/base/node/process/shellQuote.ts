// Quoting for POSIX shells: every argument reaches the command unchanged,
// whatever characters it holds.

const plain = /^[A-Za-z0-9_/.,:@%+=-]+$/;

export function quotePosixShellArgument(value: string): string {
  if (value !== "" && plain.test(value)) return value;
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

const variableName = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** "env NAME='value' … 'arg' …": variables first, then the command and its arguments. */
export function buildPosixCommandLine(args: readonly string[], env: Record<string, string> = {}): string {
  if (args.length === 0) throw new Error("A command line needs a command");
  const assignments = Object.entries(env).map(([name, value]) => {
    if (!variableName.test(name)) throw new Error(`Invalid environment variable name: ${JSON.stringify(name)}`);
    return `${name}=${quotePosixShellArgument(value)}`;
  });
  const command = args.map(quotePosixShellArgument).join(" ");
  return assignments.length > 0 ? `env ${assignments.join(" ")} ${command}` : command;
}
