/*
 * Gives each plugin, marketplace and plugin-share operation of the back end a typed method. All of
 * them take the same path: the parameters go unchanged to the shared request object under the
 * protocol's method name, together with a function that words a failure from its code. Nothing is
 * cached or caught here, so the caller gets exactly what the request object returns.
 */
import type { BackEndRequestParams } from "../protocol";
import type { BackEndRequests } from "./backEndRequests";

/** The host's requests about the back end's plugins. */
export class PluginService {
  constructor(private readonly requests: BackEndRequests) {}

  /**
   * Only the two plain listings, this one and the one for shares, default to empty parameters;
   * every other operation must be given its own.
   */
  listPlugins(params: BackEndRequestParams<"plugin/list"> = {}) {
    // The method name also selects the parameter type in the signature, so the two have to be
    // changed together.
    return this.requests.request("plugin/list", params, (code) => `Failed to list plugins (code ${code})`);
  }

  installPlugin(params: BackEndRequestParams<"plugin/install">) {
    return this.requests.request("plugin/install", params, (code) => `Failed to install plugin (code ${code})`);
  }

  uninstallPlugin(params: BackEndRequestParams<"plugin/uninstall">) {
    return this.requests.request("plugin/uninstall", params, (code) => `Failed to uninstall plugin (code ${code})`);
  }

  addMarketplace(params: BackEndRequestParams<"marketplace/add">) {
    return this.requests.request("marketplace/add", params, (code) => `Failed to add marketplace (code ${code})`);
  }

  removeMarketplace(params: BackEndRequestParams<"marketplace/remove">) {
    return this.requests.request("marketplace/remove", params, (code) => `Failed to remove marketplace (code ${code})`);
  }

  upgradeMarketplaces(params: BackEndRequestParams<"marketplace/upgrade">) {
    return this.requests.request("marketplace/upgrade", params, (code) => `Failed to upgrade marketplaces (code ${code})`);
  }

  listPluginShares(params: BackEndRequestParams<"plugin/share/list"> = {}) {
    return this.requests.request("plugin/share/list", params, (code) => `Failed to list plugin shares (code ${code})`);
  }

  savePluginShare(params: BackEndRequestParams<"plugin/share/save">) {
    return this.requests.request("plugin/share/save", params, (code) => `Failed to share plugin (code ${code})`);
  }

  updatePluginShareTargets(params: BackEndRequestParams<"plugin/share/updateTargets">) {
    return this.requests.request("plugin/share/updateTargets", params, (code) => `Failed to update plugin sharing (code ${code})`);
  }

  deletePluginShare(params: BackEndRequestParams<"plugin/share/delete">) {
    return this.requests.request("plugin/share/delete", params, (code) => `Failed to stop sharing plugin (code ${code})`);
  }
}
