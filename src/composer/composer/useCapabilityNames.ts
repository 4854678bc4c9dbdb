// The capability names of a host and root, gathered from the cached lists the composer's menus
// and the plugins page already read: the enabled skills, the installed and enabled plugins and the
// connector apps that are connected.
import { useMemo } from "react";
import { useAppsList, usePlugins, usePluginsEnabledForHost } from "../../plugins";
import { useSkills } from "../menus/useSkills";
import { buildCapabilityNames, type CapabilityApp, type CapabilityNames } from "./capabilitySummary";

/** The root asked for without one: the home folder, whose user-level skills and plugins every session has. */
export const DEFAULT_CAPABILITY_ROOT = "~";

const NO_NAMES: readonly string[] = Object.freeze([]);
const NO_APPS: readonly CapabilityApp[] = Object.freeze([]);
/** The one value of a disabled hook, so that its users see no change from render to render. */
export const EMPTY_CAPABILITY_NAMES: CapabilityNames = Object.freeze({ skills: NO_NAMES, plugins: NO_NAMES, apps: NO_NAMES });

export function useCapabilityNames({ enabled = true, hostId, root }: { enabled?: boolean; hostId: string; root?: string | null }): {
  capabilityNames: CapabilityNames;
  /** True while a list the names come from is still on its first load. */
  isLoading: boolean;
} {
  const roots = useMemo(() => [root || DEFAULT_CAPABILITY_ROOT], [root]);
  const pluginsEnabled = usePluginsEnabledForHost({ hostId });
  const skills = useSkills(hostId, roots, enabled);
  const plugins = usePlugins(hostId, roots, { enabled: enabled && pluginsEnabled });
  const apps = useAppsList({ hostId, enabled });
  // The apps list hands out a fresh empty list until it has loaded; an empty list keeps one value.
  const appList = apps.data.length > 0 ? apps.data : NO_APPS;
  const capabilityNames = useMemo(() => {
    if (!enabled) return EMPTY_CAPABILITY_NAMES;
    return buildCapabilityNames({
      skills: skills.skills,
      plugins: plugins.availablePlugins
        .filter((entry) => entry.plugin.installed && entry.plugin.enabled)
        .map((entry) => ({ name: entry.plugin.name, displayName: entry.plugin.displayName, interface: entry.plugin.interface })),
      apps: appList,
    });
  }, [enabled, skills.skills, plugins.availablePlugins, appList]);
  const appsLoading = apps.isPending && apps.fetchStatus === "fetching";
  return { capabilityNames, isLoading: enabled && (skills.isLoading || plugins.isLoading || appsLoading) };
}
