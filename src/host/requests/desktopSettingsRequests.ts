// The views' two desktop-settings requests: "get-settings" answers every
// stored setting by key (the views apply the defaults), "set-desktop-setting"
// stores one value and settles once the agent's configuration holds it.
import { HostRequestError } from "./hostRequestErrors";
import { desktopSettingDefinition, type DesktopSettingsStore } from "../state/index";

export type DesktopSettingsRequestStore = Pick<DesktopSettingsStore, "storedValues" | "setDurably">;

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/** Checks the key and the value against the setting's definition; the message names the setting. */
function checkedSetting(key: unknown, value: unknown): { key: string; value: unknown } {
  if (typeof key !== "string" || key === "") throw new HostRequestError("key is required");
  const definition = desktopSettingDefinition(key);
  if (!definition) throw new HostRequestError(`Unknown desktop setting "${key}"`);
  const checked = definition.schema.safeParse(value);
  if (!checked.success) {
    const reason = checked.error.issues[0]?.message ?? "invalid value";
    throw new HostRequestError(`Invalid value for desktop setting "${key}": ${reason}`);
  }
  return { key, value: checked.data };
}

export function registerDesktopSettingsRequests(requests: RequestTable, store: DesktopSettingsRequestStore): () => void {
  const removers = [
    requests.register("get-settings", () => ({ values: store.storedValues() })),
    requests.register("set-desktop-setting", async (params) => {
      const { key, value } = checkedSetting(params.key, params.value);
      await store.setDurably(key, value);
      return { success: true };
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
