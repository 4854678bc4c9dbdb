// The app context of a refresh: the account's accessible, enabled apps, minus those the user
// disabled and the connectors excluded from personalization. A failed or impossible
// personalization check excludes the connector: a failure never widens what the generation sees.
import { z } from "zod";
import type { AmbientConnectedApps, AppSummary } from "./ambientSuggestionTypes";

export const connectorIdPrefix = "connector_";

/** What the context reads of a host's agent connection. */
export type AmbientAppsClient = {
  listApps(): Promise<unknown>;
  getUserSavedConfiguration(): Promise<unknown>;
  getAuthToken(options: { refreshToken: boolean }): Promise<string | null>;
};

/** The maker's account service: its https origin and the fetch that reaches it. */
export type AccountServiceAccess = { baseUrl: string; fetch: typeof fetch };

const tosSchema = z.object({
  personalization_toggle_blurb: z.string().nullish(),
  personalization_default: z.string().nullish(),
});
const linkSchema = z.object({
  link: z.object({ tool_settings: z.object({ personalized: z.string().nullish() }).nullish() }).nullish(),
});

async function accountServiceGet<T>(access: AccountServiceAccess, pathName: string, authToken: string, schema: z.ZodType<T>): Promise<T> {
  const url = new URL(pathName, access.baseUrl.endsWith("/") ? access.baseUrl : `${access.baseUrl}/`);
  // The bearer token goes to the configured https origin only, never to a local or plain-http address.
  if (url.protocol !== "https:") throw new Error("The account service must be reached over https");
  const response = await access.fetch(url, { headers: { Authorization: `Bearer ${authToken}`, Accept: "application/json" } });
  if (!response.ok) throw new Error(`Account service answered ${response.status}`);
  return schema.parse(await response.json());
}

/** Whether the user (or the connector's default) keeps the connector out of personalization. */
export async function isConnectorPersonalizationDisabled(input: { connectorId: string; authToken: string; access: AccountServiceAccess }): Promise<boolean> {
  const id = encodeURIComponent(input.connectorId);
  const tos = await accountServiceGet(input.access, `aip/connectors/${id}/tos`, input.authToken, tosSchema);
  if (tos.personalization_toggle_blurb == null) return false;
  const defaultValue = tos.personalization_default === "PERSONALIZE_ALWAYS" ? "PERSONALIZE_ALWAYS" : "NO_PERSONALIZATION";
  const link = await accountServiceGet(input.access, `aip/connectors/${id}/link`, input.authToken, linkSchema);
  const userValue = link.link?.tool_settings?.personalized ?? "UNSET";
  const effective = userValue === "UNSET" ? defaultValue : userValue;
  return effective === "NO_PERSONALIZATION";
}

function appSummaries(listed: unknown): AppSummary[] {
  const record = listed && typeof listed === "object" ? (listed as Record<string, unknown>) : {};
  const data = Array.isArray(record.data) ? record.data : Array.isArray(listed) ? listed : [];
  return data.filter(
    (app): app is AppSummary =>
      !!app &&
      typeof app === "object" &&
      typeof (app as Record<string, unknown>).id === "string" &&
      typeof (app as Record<string, unknown>).name === "string" &&
      (app as Record<string, unknown>).isAccessible !== false &&
      (app as Record<string, unknown>).isEnabled !== false,
  );
}

/** The app ids the saved configuration disables: `[apps.<id>] enabled = false`. */
export function userDisabledAppIds(configuration: unknown): string[] {
  const config = configuration && typeof configuration === "object" ? (configuration as Record<string, unknown>) : {};
  const inner = config.config && typeof config.config === "object" ? (config.config as Record<string, unknown>) : config;
  const apps = inner.apps && typeof inner.apps === "object" ? (inner.apps as Record<string, unknown>) : {};
  return Object.entries(apps)
    .filter(([, value]) => !!value && typeof value === "object" && (value as Record<string, unknown>).enabled === false)
    .map(([id]) => id);
}

export async function loadAmbientConnectedApps(client: AmbientAppsClient, access: AccountServiceAccess): Promise<AmbientConnectedApps> {
  const [listed, configuration] = await Promise.all([client.listApps(), client.getUserSavedConfiguration().catch(() => null)]);
  const kept = appSummaries(listed);
  const userDisabled = new Set(userDisabledAppIds(configuration));
  const connectors = kept.filter((app) => app.id.startsWith(connectorIdPrefix));
  const personalizationDisabled = new Set<string>();
  const authToken = connectors.length > 0 ? await client.getAuthToken({ refreshToken: false }).catch(() => null) : null;
  if (authToken === null) {
    for (const app of connectors) personalizationDisabled.add(app.id);
  } else {
    const checks = await Promise.all(connectors.map((app) => isConnectorPersonalizationDisabled({ connectorId: app.id, authToken, access }).catch(() => true)));
    connectors.forEach((app, index) => {
      if (checks[index] !== false) personalizationDisabled.add(app.id);
    });
  }
  const excluded = new Set([...userDisabled, ...personalizationDisabled]);
  const disabledConnectedApps = kept.filter((app) => excluded.has(app.id));
  return {
    connectedApps: kept.filter((app) => !excluded.has(app.id)),
    disabledConnectedApps,
    disabledAmbientAppIds: new Set(disabledConnectedApps.map((app) => app.id)),
    disabledAppIds: [...excluded],
    disableAllApps: kept.length === 0,
    listAppsSucceeded: true,
  };
}

const defaultApps: ReadonlyArray<AppSummary> = [
  { id: "slack", name: "Slack" },
  { id: "linear", name: "Linear" },
  { id: "notion", name: "Notion" },
  { id: "figma", name: "Figma" },
  { id: "github", name: "GitHub" },
  { id: "gmail", name: "Gmail" },
  { id: "google-drive", name: "Google Drive" },
  { id: "google-calendar", name: "Google Calendar" },
];

/** The given list, or the default one (GitHub only for a project) when there is none. */
export function defaultAmbientConnectedApps(input: { connectedApps: AppSummary[] | null | undefined; isProjectlessChat: boolean }): AppSummary[] {
  if (input.connectedApps != null) return input.connectedApps;
  return defaultApps.filter((app) => !(input.isProjectlessChat && app.id === "github")).map((app) => ({ ...app }));
}
