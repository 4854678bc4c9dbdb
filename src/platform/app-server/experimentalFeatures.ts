// The experimental feature enablement that the desktop app sends for this host: a map from
// feature name to on or off, kept for the life of the back end and listed on request.
import { invalidParams } from "./protocol";

export class ExperimentalFeatureEnablement {
  private readonly enablement = new Map<string, boolean>();

  /** Replaces the enablement with the given map; entries that are not booleans are refused. */
  set(params: { enablement?: unknown }): { enablement: Record<string, boolean> } {
    const given = params.enablement;
    if (!given || typeof given !== "object" || Array.isArray(given)) throw invalidParams("enablement must be an object of feature names to booleans");
    const entries = Object.entries(given);
    if (entries.some(([, value]) => typeof value !== "boolean")) throw invalidParams("every enablement value must be a boolean");
    this.enablement.clear();
    for (const [name, value] of entries) this.enablement.set(name, value as boolean);
    return { enablement: Object.fromEntries(this.enablement) };
  }

  list(): { data: Array<{ name: string; enabled: boolean }> } {
    return { data: [...this.enablement].map(([name, enabled]) => ({ name, enabled })) };
  }
}
