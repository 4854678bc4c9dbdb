/*
 * Pins down the texts and actions a host's connection shows, in two tables of cases. The first
 * maps an error alone to its sentence; the second maps state, error, sign-in ability and surface
 * to the whole view. Both compare finished English text, so a changed default message or a lost
 * placeholder value fails here as well as a wrong branch.
 */
import { describe, expect, it } from "vitest";
import { createAppIntl } from "../core/appIntl";
import type { AppServerConnectionError, AppServerConnectionState } from "./connectionState";
import { connectionErrorMessage, connectionStatusView } from "./connectionStatusView";

/**
 * A real formatter rather than a stub, so that placeholders such as the versions are filled in as
 * they are for the user.
 */
const intl = createAppIntl("en");

describe("connectionErrorMessage", () => {
  // Each row holds a title, the error and the expected sentence. The two restart rows mark the
  // boundary between their texts: 1.1.0 alone gives the general sentence, 1.1.0 together with
  // 1.2.0 the one that names both. Null in the last row means that the code has no sentence, which
  // connectionStatusView then has to cover.
  it.each<[string, AppServerConnectionError, string | null]>([
    ["no tool on the remote machine", { code: "remote-velto-not-found" }, "Velto is not installed on this remote machine"],
    ["a logged-out back end", { code: "login-required" }, "You are currently logged out."],
    [
      "a restart with only the current version",
      { code: "restart-required", currentVersion: "1.1.0" },
      "Something went wrong connecting to Velto. Try restarting",
    ],
    [
      "a restart with both versions",
      { code: "restart-required", currentVersion: "1.1.0", installedVersion: "1.2.0" },
      "Restart now to update to 1.2.0. Currently running 1.1.0",
    ],
    [
      "a too old back end",
      { code: "update-required", minRequiredVersion: "0.2.0", currentVersion: "0.1.0" },
      "Velto on this environment is out of date. Update to 0.2.0 or newer. Current version: 0.1.0",
    ],
    ["a failed connection", { code: "connection-failed", message: "ssh: refused" }, "ssh: refused"],
    ["a code outside the table", { code: "weird" }, null],
  ])("%s", (_case, error, text) => {
    expect(connectionErrorMessage(intl, error)).toBe(text);
  });
});

describe("connectionStatusView", () => {
  // The fields are title, state, error, whether the user can sign in, surface and expected view.
  // The surface "x" stands for one without a rule of its own. `action` is left as unknown so that
  // a row can spell out the complete object, null fields included.
  type Row = [string, AppServerConnectionState | null, AppServerConnectionError | null, boolean, string, { label: string; message: string; action: unknown }];
  // The first rows end before an action is looked for: no state, a working state, an error state
  // without an error, and a leftover error on a host that is connecting again. The others go
  // through the codes. Login-required appears three times, because sign-in ability is asked first
  // and the surface only after it; update-required appears twice, because only the surface decides
  // there. The last two rows share the label "Connection error", but only the failed connection
  // brings a message of its own.
  const cases: Row[] = [
    ["no state", null, null, false, "connections-row", { label: "Disconnected", message: "Disconnected", action: null }],
    ["a working state keeps its label as message", "connected", null, false, "x", { label: "Connected", message: "Connected", action: null }],
    ["an error state without an error", "error", null, false, "x", { label: "Connection error", message: "Connection error", action: null }],
    [
      "a stale error of a host that connects again",
      "connecting",
      { code: "login-required" },
      true,
      "connections-row",
      { label: "Connecting", message: "Connecting", action: null },
    ],
    [
      "login-required where the user can sign in",
      "error",
      { code: "login-required" },
      true,
      "connections-row",
      {
        label: "Logged out",
        message: "You are currently logged out.",
        action: { kind: "login", label: "Log in", loadingLabel: null, tooltipText: null },
      },
    ],
    [
      "login-required on the badge without sign-in sends to the settings",
      "error",
      { code: "login-required" },
      false,
      "connection-status-badge",
      {
        label: "Logged out",
        message: "You are currently logged out. Go to Settings → Connections.",
        action: { kind: "settings", label: "Go to Settings → Connections.", loadingLabel: null, tooltipText: null },
      },
    ],
    [
      "login-required on a row without sign-in offers nothing",
      "error",
      { code: "login-required" },
      false,
      "connections-row",
      { label: "Logged out", message: "You are currently logged out.", action: null },
    ],
    [
      "a missing tool is installed",
      "error",
      { code: "remote-velto-not-found" },
      false,
      "connection-status-badge",
      {
        label: "Velto not installed",
        message: "Velto is not installed on this remote machine",
        action: { kind: "install-velto", label: "Install Velto", loadingLabel: "Installing Velto…", tooltipText: null },
      },
    ],
    [
      "a restart is offered with its tooltip",
      "error",
      { code: "restart-required" },
      false,
      "x",
      {
        label: "Restart required",
        message: "Something went wrong connecting to Velto. Try restarting",
        action: {
          kind: "restart",
          label: "Restart",
          loadingLabel: null,
          tooltipText: "Restarts Velto on this host so that it runs the installed version; running turns stop",
        },
      },
    ],
    [
      "a too old tool is updated on a connections row",
      "error",
      { code: "update-required", minRequiredVersion: "2", currentVersion: "1" },
      false,
      "connections-row",
      {
        label: "Update required",
        message: "Velto on this environment is out of date. Update to 2 or newer. Current version: 1",
        action: {
          kind: "install-velto",
          label: "Update Velto",
          loadingLabel: "Updating Velto…",
          tooltipText: "Restarts Velto on this host so that it runs the installed version; running turns stop",
        },
      },
    ],
    [
      "a too old tool sends to the settings elsewhere",
      "error",
      { code: "update-required", minRequiredVersion: "2", currentVersion: "1" },
      false,
      "connection-status-badge",
      {
        label: "Update required",
        message: "Velto on this environment is out of date. Update to 2 or newer. Current version: 1",
        action: { kind: "settings", label: "Go to Settings → Connections.", loadingLabel: null, tooltipText: null },
      },
    ],
    [
      "a failed connection has no action",
      "error",
      { code: "connection-failed", message: "refused" },
      true,
      "connections-row",
      { label: "Connection error", message: "refused", action: null },
    ],
    ["a code outside the table", "error", { code: "weird" }, true, "connections-row", { label: "Connection error", message: "Connection error", action: null }],
  ];
  // The title fills the "%s" of the test name, so a failure names its row; the test body itself
  // doesn't use it.
  it.each(cases)("%s", (_case, state, error, canLogin, surface, view) => {
    // The whole view is compared at once, so a row also fails when an action turns up where null
    // is expected, or when the label is right but the message isn't.
    expect(connectionStatusView(intl, { canLogin, error, state, surface })).toEqual(view);
  });
});
