// Starts a new thread whose first message is a suggestion's prompt, in the home page's project
// (or, for projectless use, in a folder of its own).
import { startConversationFromSubmit } from "../composer";
import type { AgentMode } from "../protocol";
import type { CollaborationMode, ThreadDetailLevel } from "../view/agent";
import { isProjectlessWorkspaceRoots, resolveProjectlessThreadCwd } from "../view/shell";
import type { HomeSuggestion } from "./homeSuggestionTypes";

export const noProjectlessOutputDirectoryMessage = "No projectless output directory found";

/**
 * Works out the folder first, then starts the thread, and reports the new id last. A failure in
 * either step rejects the promise, and the callback is not called.
 */
export async function startConversationFromSuggestion(input: {
  agentMode: AgentMode;
  collaborationMode: CollaborationMode | null;
  hostId: string;
  onLocalConversationCreated: (conversationId: string) => void;
  projectRoot: string;
  serviceTier: string | null;
  suggestion: Pick<HomeSuggestion, "prompt">;
  threadDetailLevel: ThreadDetailLevel | null;
}): Promise<void> {
  const roots = [input.projectRoot];
  // Judged on the root passed in, not on the resolved ones; the same flag decides the check, the
  // workspace kind and the output directory below.
  const projectless = isProjectlessWorkspaceRoots(roots);
  const prompt = input.suggestion.prompt;
  const location = await resolveProjectlessThreadCwd(roots, { prompt });
  // Thrown before the start, so no thread is created without a folder of its own. A project root
  // passes without an output directory.
  if (projectless && !location.projectlessOutputDirectory) throw new Error(noProjectlessOutputDirectoryMessage);
  // The project root serves as `cwd` when none was resolved, and the output directory key is left
  // out entirely for a project.
  const conversationId = await startConversationFromSubmit({
    context: { prompt },
    prompt,
    workspaceRoots: location.workspaceRoots,
    cwd: location.cwd ?? input.projectRoot,
    hostId: input.hostId,
    agentMode: input.agentMode,
    serviceTier: input.serviceTier,
    collaborationMode: input.collaborationMode,
    threadDetailLevel: input.threadDetailLevel,
    workspaceKind: projectless ? "projectless" : "project",
    ...(projectless && location.projectlessOutputDirectory ? { projectlessOutputDirectory: location.projectlessOutputDirectory } : {}),
  });
  input.onLocalConversationCreated(conversationId);
}
