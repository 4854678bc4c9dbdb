import { z } from "zod";
import { createViewLogger, fetchFromHost } from "../../view/core";
import { type ToolResult, toolFailure, toolSuccess } from "./threadTools";

// The agent's tool that reads which workspace dependencies (the runtime bundle of its host) it can
// use: the host's dependency status, when that host has the runtime installed.

export const WORKSPACE_DEPENDENCIES_TOOL = "load_workspace_dependencies";

export const WORKSPACE_DEPENDENCIES_TOOL_SPEC = {
  name: WORKSPACE_DEPENDENCIES_TOOL,
  description: "Load the details of the workspace dependency runtime of this thread's host: whether it is installed, its version and its problems.",
  inputSchema: { type: "object", properties: {} },
};

const logger = createViewLogger("workspace-dependencies-tool");

const toolArguments = z.object({}).strict();

type HostFetch = (hostId: string) => Promise<unknown>;

const loadThroughHost: HostFetch = (hostId) => fetchFromHost("load-primary-runtime-dependencies", { params: { hostId } });

/** Answers the tool for one thread's host; never rejects. */
export async function runWorkspaceDependenciesTool(args: unknown, hostId: string, load: HostFetch = loadThroughHost): Promise<ToolResult> {
  const parsed = toolArguments.safeParse(args ?? {});
  if (!parsed.success) return toolFailure(`Invalid arguments: ${parsed.error.issues.map((issue) => issue.message).join("; ")}`);
  try {
    const details = await load(hostId);
    const installed = !!details && typeof details === "object" && (details as { installed?: unknown }).installed === true;
    if (!installed) return toolFailure("The workspace dependency runtime is not available on this host.");
    return toolSuccess(JSON.stringify(details));
  } catch (error) {
    logger.error("Failed to load workspace dependencies", { safe: { tool: WORKSPACE_DEPENDENCIES_TOOL }, sensitive: { error } });
    return toolFailure("Failed to load workspace dependency runtime details.");
  }
}
