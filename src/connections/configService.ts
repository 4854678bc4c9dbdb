import type { BackEndRequestParams } from "../protocol";
import type { BackEndRequests } from "./backEndRequests";

/** The host's reads and writes of the user's configuration on the back end's host. */
export class ConfigService {
  constructor(private readonly requests: BackEndRequests) {}

  getUserSavedConfiguration() {
    return this.requests.request("config/read", {}, (code) => `Failed to read configuration (code ${code})`);
  }

  /** Writes several values in one batch ({edits, filePath, expectedVersion, reloadUserConfig}). */
  batchWriteConfig(params: BackEndRequestParams<"config/batchWrite">) {
    return this.requests.request("config/batchWrite", params, (code) => `Failed to write configuration (code ${code})`);
  }
}
