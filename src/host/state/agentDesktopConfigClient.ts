// The desktop config client over the agent back end's requests: the whole
// configuration through "config/read", a batch of edits through
// "config/batchWrite" (one request, applied all or nothing).
import type { AgentConfig, DesktopConfigClient } from "./desktopConfigClient";

/** Sends one request to the agent back end and answers its result (or rejects with its error). */
export type AgentRequest = (method: string, params: Record<string, unknown>) => Promise<unknown>;

export function createAgentDesktopConfigClient(request: AgentRequest): DesktopConfigClient {
  return {
    async readConfig(): Promise<AgentConfig> {
      const result = (await request("config/read", { includeLayers: false })) as { config?: unknown } | null;
      const config = result?.config;
      return typeof config === "object" && config !== null && !Array.isArray(config) ? (config as AgentConfig) : {};
    },
    async batchWriteConfigValues({ edits }): Promise<void> {
      await request("config/batchWrite", { edits });
    },
  };
}
