// The About group of the General section: the running version, and when it was built where the
// version number says so.
import { useQuery } from "@tanstack/react-query";
import { useIntl } from "../../ui";
import { versionBuildTime } from "../../view/agent";
import { fetchFromHost } from "../../view/core";
import { SettingsGroup, SettingsRow, SettingsSurface } from "../../view/shell";
import { generalSettingsMessages as messages } from "./generalSettingsMessages";

// The build moment is a UTC time, and says so.
const BUILD_TIME_FORMAT: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "long",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
  timeZone: "UTC",
  timeZoneName: "short",
};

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
                    buildTime: builtAt.toLocaleString(intl.locale, BUILD_TIME_FORMAT),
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
