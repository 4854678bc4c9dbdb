// The arguments that make VS Code open a path of a host reached over SSH.
import type { HostConfig } from "../../base/node";
import type { OpenLocation } from "./openTargetTypes";

/** The remote authority of an SSH host: its alias when it has one, else its host name. */
function remoteAuthority(hostConfig: HostConfig): string {
  const ssh = typeof hostConfig.ssh === "object" && hostConfig.ssh !== null ? (hostConfig.ssh as Record<string, unknown>) : {};
  const name = [ssh.alias, ssh.host, hostConfig.id].find((value): value is string => typeof value === "string" && value !== "") ?? hostConfig.id;
  return `ssh-remote+${name}`;
}

function remoteUri(authority: string, remotePath: string): string {
  const segments = remotePath.replace(/\\/g, "/").split("/").map(encodeURIComponent).join("/");
  return `vscode-remote://${authority}${segments.startsWith("/") ? segments : `/${segments}`}`;
}

export function buildVsCodeRemoteOpenArgs(input: {
  hostConfig: HostConfig;
  remoteWorkspaceRoot: string | null;
  remotePath: string | null;
  location: OpenLocation | null;
}): string[] {
  if (input.hostConfig.kind === "remote-control") throw new Error("Remote control does not support VS Code remote open yet.");
  const authority = remoteAuthority(input.hostConfig);
  const root = input.remoteWorkspaceRoot?.trim() || null;
  const target = input.remotePath?.trim() || null;
  if (target !== null && input.location !== null) {
    return ["--remote", authority, "--goto", `${target}:${input.location.line}:${input.location.column}`];
  }
  return [...(root === null ? [] : ["--folder-uri", remoteUri(authority, root)]), ...(target === null ? [] : ["--file-uri", remoteUri(authority, target)])];
}
