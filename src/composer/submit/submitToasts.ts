/*
 * Turns whatever a failed submit threw into one localized toast text. formatSubmitErrorToast tests
 * for the two named errors first and leaves the rest to taskToast, which looks for a cloud error
 * detail through parseCloudApiError and falls back to the error's plain text. The error classes
 * are recognized by their name property, so the strings set in the constructors and those compared
 * in the checks must stay the same.
 */
import { defineMessages, type IntlShape } from "../../ui";
import type { ComposerMode } from "./submitContext";
import { errorText } from "../../base/common";

// Texts of the danger toasts of failed submits and task starts, chosen by composer mode and by
// what the error says.

const submitToastMessages = defineMessages({
  worktreeSetupFailed: {
    id: "composer.worktreeSetupFailed",
    defaultMessage: "Worktree setup failed. Check .velto/environments for a setup script.",
    description: "Toast when the local environment's setup script failed while a worktree was made",
  },
  closedAgentError: {
    id: "composer.closedAgentError",
    defaultMessage: "Ask parent to resume sub-agent to continue conversation",
    description: "Toast when a message was sent to a sub-agent thread that has been closed",
  },
  taskMissingGithubConnector: {
    id: "composer.cloudTaskError.missingGithubConnectorLink",
    defaultMessage: "No GitHub connection. Reconnect your GitHub account in Parlwyn under Connectors",
    description: "Toast when a task could not be made because the GitHub connector is not linked",
  },
  cloudTaskMissingGithubConnector: {
    id: "composer.cloudTaskCreationError.missingGithubConnectorLink",
    defaultMessage: "No GitHub connection. Reconnect your GitHub account in Parlwyn under Connectors",
    description: "Toast when a cloud task could not be made because the GitHub connector is not linked",
  },
  taskError: {
    id: "composer.cloudTaskError.v2",
    defaultMessage: "Error creating task{br}{error}",
    description: "Toast when a task could not be made; br is a line break, error the reason",
  },
  cloudTaskError: {
    id: "composer.cloudTaskCreationError.v2",
    defaultMessage: "Error creating cloud task{br}{error}",
    description: "Toast when a cloud task could not be made; br is a line break, error the reason",
  },
  startThreadError: {
    id: "composer.localTaskError.v2",
    defaultMessage: "Error starting chat{br}{error}",
    description: "Toast when a new chat could not be started; br is a line break, error the reason",
  },
});

/** The error the worktree start raises when the local environment's setup script fails. */
export class WorktreeSetupError extends Error {
  constructor(message = "Worktree setup script failed") {
    super(message);
    this.name = "WorktreeSetupError";
  }
}

/** The error that starting or steering a turn of a closed sub-agent thread raises. */
export class ClosedAgentError extends Error {
  constructor(message = "This sub-agent has been closed") {
    super(message);
    this.name = "ClosedAgentError";
  }
}

function isWorktreeSetupError(error: unknown): boolean {
  // Matches on the name, not the class, so another Error carrying this name passes too, while a
  // plain object with that name does not.
  return error instanceof Error && error.name === "WorktreeSetupError";
}

function isClosedAgentError(error: unknown): boolean {
  return error instanceof Error && error.name === "ClosedAgentError";
}

/** The cloud service's error type that marks a missing GitHub connector link. */
const MISSING_GITHUB_CONNECTOR_ERROR_TYPE = "missing_github_connector_link";

export type CloudApiErrorDetail = { type: string | null; message: string };

/** The cloud service's error detail in an error's message (JSON with a `detail`), or null. */
export function parseCloudApiError(error: unknown): CloudApiErrorDetail | null {
  // A thrown string or record gives null even if it holds the right JSON; taskToast then uses
  // errorText for it.
  if (!(error instanceof Error)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(error.message);
  } catch {
    // Ordinary messages such as "quota" are not JSON, so a parse failure just means there is no
    // detail.
    return null;
  }
  // JSON.parse can also yield null, a number or a string; reading detail from null would throw.
  if (typeof parsed !== "object" || parsed === null) return null;
  const detail = (parsed as { detail?: unknown }).detail;
  if (typeof detail === "string") return { type: null, message: detail };
  if (typeof detail === "object" && detail !== null) {
    const { type, message } = detail as { type?: unknown; message?: unknown };
    // The message is required and the type optional: a detail with just a type gives null, and a
    // non-string type becomes null. A connector error without a message therefore gets the general
    // toast.
    if (typeof message === "string") return { type: typeof type === "string" ? type : null, message };
  }
  return null;
}

function taskToast(error: unknown, intl: IntlShape, cloud: boolean): string {
  const detail = parseCloudApiError(error);
  if (detail?.type === MISSING_GITHUB_CONNECTOR_ERROR_TYPE) {
    // The connector texts replace the service's own message. Their default wording is the same,
    // but separate ids let each be translated on its own.
    return intl.formatMessage(cloud ? submitToastMessages.cloudTaskMissingGithubConnector : submitToastMessages.taskMissingGithubConnector);
  }
  // For new Error("quota") with cloud true this gives "Error creating cloud task", a line break
  // and "quota". An empty detail message is kept, as ?? replaces just null and undefined.
  return intl.formatMessage(cloud ? submitToastMessages.cloudTaskError : submitToastMessages.taskError, {
    br: "\n",
    error: detail?.message ?? errorText(error),
  });
}

function formatTaskErrorToast(error: unknown, intl: IntlShape): string {
  return taskToast(error, intl, false);
}

function formatCloudTaskErrorToast(error: unknown, intl: IntlShape): string {
  return taskToast(error, intl, true);
}

/** A failed composer submit, first match wins. */
export function formatSubmitErrorToast({ error, composerMode, intl }: { error: unknown; composerMode: ComposerMode; intl: IntlShape }): string {
  // In other modes a setup error falls through to the task texts, which show its message.
  if (composerMode === "worktree" && isWorktreeSetupError(error)) return intl.formatMessage(submitToastMessages.worktreeSetupFailed);
  // Has to come before the cloud branch, so that a closed sub-agent gets the same text whatever
  // the mode.
  if (isClosedAgentError(error)) return intl.formatMessage(submitToastMessages.closedAgentError);
  if (composerMode === "cloud") return formatCloudTaskErrorToast(error, intl);
  return formatTaskErrorToast(error, intl);
}
