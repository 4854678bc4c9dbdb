/*
 * Tests which connected apps may feed ambient suggestions, using an in-memory account service and
 * a small app client. accountService answers by path and logs every request, so a test can check
 * the verdict as well as what was sent or held back. The connector check is tested alone first,
 * then through the loader, which turns its verdicts and failures into the allowed and disabled
 * lists; the default list comes last.
 */
import { describe, expect, it } from "vitest";
import { defaultAmbientConnectedApps, isConnectorPersonalizationDisabled, loadAmbientConnectedApps, type AccountServiceAccess } from "./ambientConnectedApps";

type Answers = Record<string, { status: number; body: unknown }>;

/** The maker's account service at its edge: answers by path, and records what was asked. */
function accountService(answers: Answers, baseUrl = "https://accounts.example.test/") {
  const asked: Array<{ url: string; authorization: string | null }> = [];
  const access: AccountServiceAccess = {
    baseUrl,
    // The pathname keeps its percent-encoding, so answer keys must be written encoded. Headers
    // finds the authorization value whatever the letter case of its name or the shape of
    // init.headers.
    fetch: async (input, init) => {
      const url = new URL(String(input));
      asked.push({ url: url.toString(), authorization: new Headers(init?.headers).get("authorization") });
      // A path without an answer gives 404, so a lookup the test did not prepare for shows up as
      // an error status.
      const answer = answers[url.pathname] ?? { status: 404, body: {} };
      return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { "content-type": "application/json" } });
    },
  };
  return { access, asked };
}

/**
 * Both helpers return a one-entry record, so several can be spread into one Answers object. The id
 * goes into the key as given and has to be encoded already.
 */
const tos = (id: string, body: unknown, status = 200) => ({ [`/aip/connectors/${id}/tos`]: { status, body } });
const link = (id: string, body: unknown, status = 200) => ({ [`/aip/connectors/${id}/link`]: { status, body } });

describe("isConnectorPersonalizationDisabled", () => {
  // The cases follow one order of precedence. Without personalization_toggle_blurb the result is
  // false even if the link says NO_PERSONALIZATION. With it, the user's own value decides, and a
  // missing or UNSET value falls back to the default, where PERSONALIZE_ALWAYS gives false and
  // SOMETHING gives true.
  it.each<[string, Answers, boolean]>([
    [
      "no personalization switch, whatever the link says",
      { ...tos("c", { personalization_default: "NO_PERSONALIZATION" }), ...link("c", { link: { tool_settings: { personalized: "NO_PERSONALIZATION" } } }) },
      false,
    ],
    [
      "default PERSONALIZE_ALWAYS, link without tool_settings",
      { ...tos("c", { personalization_toggle_blurb: "b", personalization_default: "PERSONALIZE_ALWAYS" }), ...link("c", { link: {} }) },
      false,
    ],
    [
      "default PERSONALIZE_ALWAYS, user chose NO_PERSONALIZATION",
      {
        ...tos("c", { personalization_toggle_blurb: "b", personalization_default: "PERSONALIZE_ALWAYS" }),
        ...link("c", { link: { tool_settings: { personalized: "NO_PERSONALIZATION" } } }),
      },
      true,
    ],
    [
      "other default, user value UNSET",
      {
        ...tos("c", { personalization_toggle_blurb: "b", personalization_default: "SOMETHING" }),
        ...link("c", { link: { tool_settings: { personalized: "UNSET" } } }),
      },
      true,
    ],
    [
      "other default, user chose PERSONALIZE_ALWAYS",
      { ...tos("c", { personalization_toggle_blurb: "b" }), ...link("c", { link: { tool_settings: { personalized: "PERSONALIZE_ALWAYS" } } }) },
      false,
    ],
  ])("%s", async (_name, answers, disabled) => {
    const { access, asked } = accountService(answers);
    await expect(isConnectorPersonalizationDisabled({ connectorId: "c", authToken: "tok", access })).resolves.toBe(disabled);
    expect(asked.every((request) => request.authorization === "Bearer tok")).toBe(true);
  });

  it("fails on an error status and puts the id in the path encoded", async () => {
    const { access, asked } = accountService(tos("connector_a%2Fb", {}, 500));
    await expect(isConnectorPersonalizationDisabled({ connectorId: "connector_a/b", authToken: "tok", access })).rejects.toThrow("500");
    // Only the tos request is recorded: the 500 ends the check before the link is asked for. The
    // slash in the id arrives as %2F, so it cannot add a path segment.
    expect(asked.map((request) => request.url)).toEqual(["https://accounts.example.test/aip/connectors/connector_a%2Fb/tos"]);
  });

  it("never sends the token to a plain-http or local address", async () => {
    const { access, asked } = accountService({}, "http://127.0.0.1:9999");
    await expect(isConnectorPersonalizationDisabled({ connectorId: "c", authToken: "tok", access })).rejects.toThrow("https");
    // The empty log shows that the base address is refused before any request, not after a failed
    // one.
    expect(asked).toEqual([]);
  });
});

function client(apps: unknown[], options: { token?: string | null; config?: unknown } = {}) {
  return {
    listApps: async () => ({ data: apps }),
    getUserSavedConfiguration: async () => options.config ?? {},
    // Compared with undefined instead of using ??, because null has its own meaning here: it is
    // how a test signs the user out.
    getAuthToken: async () => (options.token === undefined ? "tok" : options.token),
  };
}

const app = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id.toUpperCase(), isAccessible: true, isEnabled: true, ...extra });

describe("loadAmbientConnectedApps", () => {
  it("keeps accessible, enabled apps and excludes user-disabled apps and connectors whose check says so or fails", async () => {
    const { access } = accountService({
      ...tos("connector_keep", {}),
      ...tos("connector_off", { personalization_toggle_blurb: "b" }),
      ...link("connector_off", { link: { tool_settings: { personalized: "NO_PERSONALIZATION" } } }),
      ...tos("connector_broken", {}, 503),
    });
    // notes and hidden fail the accessible-and-enabled filter and appear in neither list.
    // connector_off is excluded by its link, connector_broken by its 503, since a failed check
    // excludes the app, and drive by the user's configuration. mail has no connector prefix and
    // stays without a prepared answer.
    const apps = [
      app("connector_keep"),
      app("notes", { isAccessible: false }),
      app("connector_off"),
      app("mail"),
      app("connector_broken"),
      app("drive"),
      app("hidden", { isEnabled: false }),
    ];
    const result = await loadAmbientConnectedApps(client(apps, { config: { config: { apps: { drive: { enabled: false } } } } }), access);
    expect(result.connectedApps.map((entry) => entry.id)).toEqual(["connector_keep", "mail"]);
    expect(result.disabledConnectedApps.map((entry) => entry.id)).toEqual(["connector_off", "connector_broken", "drive"]);
    expect([...result.disabledAmbientAppIds].sort()).toEqual(["connector_broken", "connector_off", "drive"]);
    expect([...result.disabledAppIds].sort()).toEqual(["connector_broken", "connector_off", "drive"]);
    expect(result).toMatchObject({ disableAllApps: false, listAppsSucceeded: true });
  });

  it("signed out: every connector is excluded without a lookup, other apps stay", async () => {
    const { access, asked } = accountService({});
    const result = await loadAmbientConnectedApps(client([app("connector_a"), app("mail"), app("connector_b")], { token: null }), access);
    expect(result.connectedApps.map((entry) => entry.id)).toEqual(["mail"]);
    expect(result.disabledConnectedApps.map((entry) => entry.id)).toEqual(["connector_a", "connector_b"]);
    expect(asked).toEqual([]);
  });

  it("no accessible enabled app: disableAllApps with both lists empty", async () => {
    const { access } = accountService({});
    const result = await loadAmbientConnectedApps(client([app("a", { isAccessible: false })]), access);
    // listAppsSucceeded stays true because the listing itself worked; disableAllApps comes from
    // nothing being left after the filter.
    expect(result).toMatchObject({ connectedApps: [], disabledConnectedApps: [], disableAllApps: true, listAppsSucceeded: true });
  });
});

describe("defaultAmbientConnectedApps", () => {
  it("stands in only when no list is given, without GitHub for a projectless target", () => {
    expect(defaultAmbientConnectedApps({ connectedApps: null, isProjectlessChat: true }).map((entry) => entry.id)).toEqual([
      "slack",
      "linear",
      "notion",
      "figma",
      "gmail",
      "google-drive",
      "google-calendar",
    ]);
    expect(defaultAmbientConnectedApps({ connectedApps: undefined, isProjectlessChat: false })).toHaveLength(8);
    // An empty list is a real answer and stays empty; null and undefined bring in the defaults,
    // eight with GitHub or seven without.
    expect(defaultAmbientConnectedApps({ connectedApps: [], isProjectlessChat: false })).toEqual([]);
  });
});
