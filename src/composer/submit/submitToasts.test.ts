/*
 * Checks the final toast text for thrown values under different composer modes, and the parser
 * that reads a cloud error detail out of an error's message. The texts go through createIntl, so
 * the expected strings also cover the line break and reason filled into the templates.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { ClosedAgentError, formatSubmitErrorToast, parseCloudApiError, WorktreeSetupError } from "./submitToasts";

const intl = createIntl();
const connectorError = new Error(JSON.stringify({ detail: { type: "missing_github_connector_link", message: "link it" } }));
const NO_GITHUB = "No GitHub connection. Reconnect your GitHub account in Parlwyn under Connectors";

describe("submit toasts", () => {
  // The setup error gets its own text in worktree mode but the general one, with its message, in
  // local mode. A JSON detail is unpacked in local mode too, so that toast shows "too many tasks"
  // and not the raw JSON.
  it.each([
    ["worktree setup in worktree mode", new WorktreeSetupError(), "worktree", "Worktree setup failed. Check .velto/environments for a setup script."],
    ["worktree setup in local mode", new WorktreeSetupError("setup.sh exited with 1"), "local", "Error creating task\nsetup.sh exited with 1"],
    ["a closed sub-agent in any mode", new ClosedAgentError(), "cloud", "Ask parent to resume sub-agent to continue conversation"],
    ["a cloud failure", new Error("quota"), "cloud", "Error creating cloud task\nquota"],
    ["a local failure", new Error("back end down"), "local", "Error creating task\nback end down"],
    ["a cloud detail string", new Error(JSON.stringify({ detail: "repository too large" })), "cloud", "Error creating cloud task\nrepository too large"],
    [
      "a cloud detail record",
      new Error(JSON.stringify({ detail: { error_code: 7, type: "limit", message: "too many tasks" } })),
      "local",
      "Error creating task\ntoo many tasks",
    ],
    ["the missing connector (task)", connectorError, "local", NO_GITHUB],
    ["the missing connector (cloud task)", connectorError, "cloud", NO_GITHUB],
    ["something that is not an error object", { message: "plain record" }, "local", "Error creating task\nplain record"],
  ] as const)("tells %s", (_name, error, composerMode, text) => {
    expect(formatSubmitErrorToast({ error, composerMode, intl })).toBe(text);
  });

  // The last row is a plain string holding valid JSON with a detail; it gives null because the
  // parser reads Error instances only. "{}" parses, but has no detail to read.
  it.each([
    ["not JSON", new Error("boom"), null],
    ["JSON without detail", new Error("{}"), null],
    ["a detail without message", new Error(JSON.stringify({ detail: { type: "t" } })), null],
    ["not an error object", JSON.stringify({ detail: "x" }), null],
  ])("reads no cloud detail from %s", (_name, error, expected) => {
    expect(parseCloudApiError(error)).toBe(expected);
  });
});
