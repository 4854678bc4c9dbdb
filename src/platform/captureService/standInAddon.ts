// The native add-on's two computer-use operations where the application has
// no add-on: the frontmost window is the stand-in capture service's window,
// and whether a process is the service is read from the process table.
import { runProcessSync } from "../../base/node";

export const standInCapturedWindow = { bundleIdentifier: "dev.velto.stand-in-window", name: "Stand-in Window" };

export type StandInComputerUseAddon = {
  frontmostWindow(): string;
  computerUseServiceProcessMatchesExecutablePath(pid: number, executablePath: string): boolean;
};

/** `serviceScriptPath` is what the stand-in service's command line holds in place of the service executable. */
export function standInComputerUseAddon(serviceScriptPath: string): StandInComputerUseAddon {
  return {
    frontmostWindow: () => JSON.stringify(standInCapturedWindow),
    computerUseServiceProcessMatchesExecutablePath: (pid, executablePath) => {
      try {
        const args = runProcessSync({ args: ["ps", "-o", "args=", "-p", String(pid)], timeoutMs: 5000 }).stdout;
        return args.includes(serviceScriptPath) || args.includes(executablePath);
      } catch {
        return false;
      }
    },
  };
}
