import type { BackEndRequests } from "./backEndRequests";

/** The host's reads of the user's configuration on the back end's host. */
export class ConfigService {
  constructor(private readonly requests: BackEndRequests) {}

  getUserSavedConfiguration(): Promise<unknown> {
    return this.requests.request("config/read", {}, (code) => `Failed to read configuration (code ${code})`);
  }
}
