// What the desktop settings store needs of the agent's configuration: read it
// whole, and write a batch of edits in one request.
export type ConfigMergeStrategy = "upsert" | "replace";

export type ConfigEdit = {
  keyPath: string;
  mergeStrategy: ConfigMergeStrategy;
  value: unknown;
};

export type AgentConfig = { desktop?: Record<string, unknown> } & Record<string, unknown>;

export interface DesktopConfigClient {
  readConfig(): Promise<AgentConfig>;
  batchWriteConfigValues(params: { edits: ConfigEdit[] }): Promise<void>;
}
