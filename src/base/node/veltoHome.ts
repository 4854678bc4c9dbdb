import os from "node:os";
import path from "node:path";
import type { HostConfig } from "./hostClient/hostConfig";

/**
 * The user's home folder as the process was given it: `HOME` of the
 * environment the host was started with, else the system's answer. A host
 * started inside another process (tests) keeps its files under its own home.
 */
export function homeDirectoryOf(environment: NodeJS.ProcessEnv = process.env): string {
  const given = environment.HOME?.trim();
  return given ? path.resolve(given) : os.homedir();
}

/**
 * The Velto home of a host: the host config's own when it names one, else
 * the local one (`VELTO_HOME`, with a leading `~/` meaning the home folder,
 * or `~/.velto`).
 */
export function resolveVeltoHome(options: { hostConfig?: HostConfig | null; environment?: NodeJS.ProcessEnv; homeDir?: string } = {}): string {
  const configured = options.hostConfig?.velto_home;
  if (options.hostConfig && options.hostConfig.kind !== "local" && typeof configured === "string" && configured.trim() !== "") {
    return configured;
  }
  const environment = options.environment ?? process.env;
  const homeDir = () => options.homeDir ?? homeDirectoryOf(environment);
  const fromEnvironment = environment.VELTO_HOME?.trim();
  if (fromEnvironment) return path.resolve(fromEnvironment.startsWith("~/") ? path.join(homeDir(), fromEnvironment.slice(2)) : fromEnvironment);
  return path.join(homeDir(), ".velto");
}
