// The desktop config client over the agent back end's requests: the whole
// configuration through "config/read", a batch of edits through
// "config/batchWrite" (one request, applied all or nothing).
import type { BackEndRequestFunction } from "../../protocol";
import type { AgentConfig, DesktopConfigClient } from "./desktopConfigClient";

export function createAgentDesktopConfigClient(request: BackEndRequestFunction): DesktopConfigClient {
  return {
    async readConfig(): Promise<AgentConfig> {
      // Another back end may answer no configuration at all.
      const result = (await request("config/read", { includeLayers: false })) as { config?: unknown } | null;
      const config = result?.config;
      return typeof config === "object" && config !== null && !Array.isArray(config) ? (config as AgentConfig) : {};
    },
    async batchWriteConfigValues({ edits }): Promise<void> {
      await request("config/batchWrite", { edits });
    },
  };
}
