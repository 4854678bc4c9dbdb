import { type ReactNode, useMemo } from "react";
import { useSkills } from "../../composer";
import { type InlineMentionSources, InlineMentionSourcesContext } from "../../conversation";
import { pluginEntryDisplayName, useAppsList, usePlugins, usePluginsEnabledForHost } from "../../plugins";

// The lists that mention chips in a thread's messages resolve against: the host's connector apps,
// its plugins (while plugins are enabled for it) and the skills of the thread's folder. Each is
// the cached query the composer's menus and the plugins page read, so a chip asks nothing new.

const rootsOf = (cwd: string | null): string[] => (cwd ? [cwd] : []);

function useMentionApps(hostId: string) {
  const { data } = useAppsList({ hostId });
  return useMemo(
    () => data.map((app) => ({ id: app.id, name: app.name, description: app.description ?? null, logoUrl: app.logoUrl ?? app.logoUrlDark ?? null })),
    [data],
  );
}

function useMentionPlugins(hostId: string, cwd: string | null) {
  const enabled = usePluginsEnabledForHost({ hostId });
  const roots = useMemo(() => rootsOf(cwd), [cwd]);
  const { availablePlugins } = usePlugins(hostId, roots, { enabled });
  const plugins = useMemo(
    () =>
      availablePlugins.map((entry) => ({
        id: entry.plugin.id,
        displayName: pluginEntryDisplayName(entry),
        description: entry.description,
        brandColor: entry.plugin.interface?.brandColor ?? null,
        iconUrl: entry.composerIconPath ?? entry.logoPath,
      })),
    [availablePlugins],
  );
  return { enabled, plugins };
}

function useMentionSkills(hostId: string, cwd: string | null) {
  const roots = useMemo(() => rootsOf(cwd), [cwd]);
  return useSkills(hostId, roots, true).skills;
}

const THREAD_MENTION_SOURCES: InlineMentionSources = { useApps: useMentionApps, usePlugins: useMentionPlugins, useSkills: useMentionSkills };

export function ThreadMentionSources({ children }: { children: ReactNode }) {
  return <InlineMentionSourcesContext.Provider value={THREAD_MENTION_SOURCES}>{children}</InlineMentionSourcesContext.Provider>;
}
