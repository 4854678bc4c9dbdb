// The About group of the General section: the running version, and when it was built where the
// version number says so.
import { useQuery } from "@tanstack/react-query";
import { useIntl } from "../../ui";
import { versionBuildTime } from "../../view/agent";
import { fetchFromHost } from "../../view/core";
import { SettingsGroup, SettingsRow, SettingsSurface } from "../../view/shell";
import { generalSettingsMessages as messages } from "./generalSettingsMessages";

export function AppVersionSettings() {
  const intl = useIntl();
  // The same read as the app's identity, so it is answered from the cache.
  const extension = useQuery({
    queryKey: ["extension-info"],
    queryFn: () => fetchFromHost("extension-info") as Promise<{ version?: string }>,
    retry: false,
    staleTime: Number.POSITIVE_INFINITY,
  });
  const version = extension.data?.version;
  if (!version) return null;
  const builtAt = versionBuildTime(version);
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.aboutTitle)} />
      <SettingsGroup.Content>
        <SettingsSurface>
          <SettingsRow
            label={intl.formatMessage(messages.version)}
            description={
              builtAt
                ? intl.formatMessage(messages.builtAt, {
                    buildTime: builtAt.toLocaleString(intl.locale, { dateStyle: "long", timeStyle: "short", timeZone: "UTC", timeZoneName: "short" }),
                  })
                : undefined
            }
            control={<span className="settings-app-version">{version}</span>}
          />
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
