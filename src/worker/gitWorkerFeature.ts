/*
 * Connects the git request handler to the worker's dependencies, so that git and worktree requests
 * share one handler, one way to get host clients and one way to send events.
 */
import { definedValue } from "../base/common";
import { GitWorkerRequestHandler } from "../git";
import { createWorktreeRequestHandlers } from "../worktrees";
import type { WorkerFeature, WorkerFeatureDependencies } from "./workerFeatures";

/** The "git" worker's feature: every request goes to the git request handler. */
export function createGitWorkerFeature(dependencies: WorkerFeatureDependencies): WorkerFeature {
  const createWorkerRpcClient = definedValue(dependencies.createWorkerRpcClient, "the git worker's host client factory");
  const handler = new GitWorkerRequestHandler({
    createClient: (hostConfig) => createWorkerRpcClient({ hostConfig }),
    // Without `emitEvent` in the dependencies, events are dropped silently.
    emit: (event) => dependencies.emitEvent?.(event),
    extraHandlers: createWorktreeRequestHandlers({
      createClient: (hostConfig) => createWorkerRpcClient({ hostConfig }),
      emit: (event) => dependencies.emitEvent?.(event),
    }),
  });
  return {
    handleRequest: (request, context) => handler.handleRequest(request, context.signal),
    // Only the event's type is passed on; its time is left out.
    handleAppEvent: (type) => handler.handleAppEvent(type),
    dispose: () => handler.dispose(),
  };
}
