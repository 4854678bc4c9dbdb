// The composer's goal requests. Each resolves true once the back end has taken it and false after
// showing its failure toast; none throws. The goal shown afterwards is the conversation's
// `threadGoal` as the back end reports it.
import { errorText } from "../../base/common";
import { defineMessages, toasterSignal, type IntlShape, type MessageDescriptor } from "../../ui";
import { appServerManagerForHost } from "../../view/agent";
import { createViewLogger, type ScopeAccessor } from "../../view/core";
import type { BackEndRequestParams } from "../../protocol";

const logger = createViewLogger("composer-thread-goal");

export const threadGoalRequestMessages = defineMessages({
  setError: { id: "composer.threadGoal.setError", defaultMessage: "Failed to set goal", description: "Toast when a goal could not be set" },
  statusUpdateError: {
    id: "composer.threadGoal.statusUpdateError",
    defaultMessage: "Failed to update goal",
    description: "Toast when a goal could not be paused or resumed",
  },
  clearError: { id: "composer.threadGoal.clearError", defaultMessage: "Failed to clear goal", description: "Toast when a goal could not be cleared" },
});

/**
 * Setting a goal sends "active" with it; a change to another status goes through
 * `setThreadGoalStatus`.
 */
export type ThreadGoalStatus = "active" | "paused" | "blocked" | "usageLimited" | "budgetLimited" | "complete";

/**
 * The one path of the three exported requests. `Method` ties `params` to the chosen request, and
 * `failure` is the toast text for that caller, so a new request needs its own message as well as
 * its method.
 */
async function send<Method extends "thread/goal/set" | "thread/goal/clear">(
  scope: ScopeAccessor,
  intl: IntlShape,
  hostId: string,
  method: Method,
  params: BackEndRequestParams<Method>,
  failure: MessageDescriptor,
): Promise<boolean> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller. The manager lookup sits inside as well, so a throw there
    // also ends as a toast and false.
    await appServerManagerForHost(scope, hostId).sendRequest(method, params);
    return true;
  } catch (error) {
    // The method name is logged as safe and the error text as sensitive; keep that split when
    // adding fields.
    logger.error("Goal request failed", { safe: { method }, sensitive: { error: errorText(error) } });
    scope.get(toasterSignal).danger(intl.formatMessage(failure));
    return false;
  }
}

export function setThreadGoal(scope: ScopeAccessor, intl: IntlShape, conversationId: string, hostId: string, objective: string): Promise<boolean> {
  // The status travels with the objective, so a new objective set over a paused goal asks for an
  // active one.
  return send(scope, intl, hostId, "thread/goal/set", { threadId: conversationId, objective, status: "active" }, threadGoalRequestMessages.setError);
}

export function setThreadGoalStatus(scope: ScopeAccessor, intl: IntlShape, conversationId: string, hostId: string, status: ThreadGoalStatus): Promise<boolean> {
  // Uses the same method as setting a goal but leaves the objective out, so the request carries
  // only the new status. It needs a goal to exist: on a thread whose goal was cleared it resolves
  // false.
  return send(scope, intl, hostId, "thread/goal/set", { threadId: conversationId, status }, threadGoalRequestMessages.statusUpdateError);
}

export function clearThreadGoal(scope: ScopeAccessor, intl: IntlShape, conversationId: string, hostId: string): Promise<boolean> {
  return send(scope, intl, hostId, "thread/goal/clear", { threadId: conversationId }, threadGoalRequestMessages.clearError);
}
