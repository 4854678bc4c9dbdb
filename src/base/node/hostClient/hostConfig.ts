/*
 * Describes a host and answers questions about its platform. A value stated in the config wins;
 * otherwise a local host is judged by the running process, and any other kind falls back to unix
 * and linux. The results feed each other: the family is an input to both the system and the path
 * rules.
 */
import path from "node:path";

export type HostKind = "local" | "wsl" | "ssh" | "websocket" | "remote-control";
export type PlatformFamily = "windows" | "unix";
export type PlatformOs = "macos" | "linux" | "windows";

/** The record that describes a host: the local machine, or one reached over SSH, a websocket or the relay. */
export type HostConfig = {
  id: string;
  display_name?: string;
  kind: HostKind;
  /** For remote hosts whose platform is known ahead of time. */
  platform_family?: PlatformFamily;
  platform_os?: PlatformOs;
  velto_home?: string;
  websocket_url?: string;
  terminal_command?: string[];
  /**
   * Admits further fields, typed as unknown, so their readers must check them first.
   */
  [field: string]: unknown;
};

export const localHostConfig: HostConfig = { id: "local", display_name: "Local", kind: "local" };

export function isRemoteHostConfig(hostConfig: HostConfig | null | undefined): boolean {
  // A "wsl" host counts as not remote, like a local one, and so does a missing config.
  return !!hostConfig && (hostConfig.kind === "ssh" || hostConfig.kind === "websocket" || hostConfig.kind === "remote-control");
}

export function platformFamilyOf(hostConfig: HostConfig, localPlatform: NodeJS.Platform = process.platform): PlatformFamily {
  if (hostConfig.platform_family) return hostConfig.platform_family;
  if (hostConfig.kind === "local") return localPlatform === "win32" ? "windows" : "unix";
  return "unix";
}

export function platformOsOf(hostConfig: HostConfig, family: PlatformFamily, localPlatform: NodeJS.Platform = process.platform): PlatformOs {
  if (hostConfig.platform_os) return hostConfig.platform_os;
  // The family settles this before the kind is looked at, so pass the family of the same host.
  if (family === "windows") return "windows";
  if (hostConfig.kind === "local") return localPlatform === "darwin" ? "macos" : "linux";
  return "linux";
}

export type PlatformPath = typeof path.posix;

export function platformPathOf(family: PlatformFamily): PlatformPath {
  // Chosen by the host's platform and not the running one: a Windows machine gets "/" paths for a
  // unix host.
  return family === "windows" ? path.win32 : path.posix;
}
