/*
 * Asks the host for a title when a thread has none, and picks the directory and root in which a
 * turn works. For a title, the text of the input is joined, cleaned and cut, and the answer goes
 * first into the conversation state and then to the manager to be saved. For a workspace, the
 * sources are tried in a fixed order and the first that fits wins, with a new projectless
 * workspace as the last resort. Failures of the title request and the root lookup are logged and
 * not thrown, while a failure to create a workspace reaches the caller.
 */
import { createViewLogger } from "../core";
import type { ConversationState, UserInputItem } from "./conversationTypes";
import { isPathInside, type HostFetch } from "./projectlessConversationStore";
import { extractUserRequest } from "./promptContext";
import { WINDOW_CAPTURE_TAG } from "./promptMarkers";
import { clampProjectlessCwd } from "./threadHistory";

// The working directory of a turn, and the automatic title of a thread after its first message.

const logger = createViewLogger("ThreadTitles");

/**
 * Counted in UTF-16 units, as length and slice count them.
 */
export const TITLE_PROMPT_MAX_CHARS = 2_000;

/**
 * The lazy body stops at the nearest closing tag, so words between two captures survive. replace
 * resets a global expression, so sharing this one carries nothing over between calls.
 */
const captureBlocks = new RegExp(`<${WINDOW_CAPTURE_TAG}[^>]*>[\\s\\S]*?</${WINDOW_CAPTURE_TAG}>`, "g");

/** The user's own words of a prompt text: the request without context sections and window captures. */
export function cleanPromptForTitle(text: string): string {
  return extractUserRequest(text).replace(captureBlocks, "").trim();
}

/**
 * Items are joined without a separator, so "ab" and "cd" give "abcd", and input without text items
 * gives an empty string.
 */
function joinedText(input: readonly UserInputItem[]): string {
  return input
    .filter((item): item is Extract<UserInputItem, { type: "text" }> => item.type === "text")
    .map((item) => item.text)
    .join("");
}

export type TitleManager = {
  hostId: string;
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches?: boolean): void;
  setThreadTitle(conversationId: string, title: string): Promise<void>;
};

export async function maybeGenerateThreadTitle(
  manager: TitleManager,
  fetchFromHost: HostFetch,
  conversationId: string,
  input: readonly UserInputItem[],
  cwd: string | null,
): Promise<void> {
  const conversation = manager.getConversation(conversationId);
  // An empty title counts as none, just like null.
  if (!conversation || conversation.title) return;
  let prompt = cleanPromptForTitle(joinedText(input).trim()).trim();
  if (prompt === "") return;
  if (prompt.length > TITLE_PROMPT_MAX_CHARS) prompt = prompt.slice(0, TITLE_PROMPT_MAX_CHARS);
  try {
    const answer = await fetchFromHost("generate-thread-title", { params: { hostId: manager.hostId, prompt, cwd } });
    const title = (answer?.title ?? "").trim();
    if (title === "") return;
    // Carries the updater's decision out of the callback. It is read straight after the call, so
    // the manager must run the updater before it returns.
    let applied = false;
    manager.updateConversationState(conversationId, (draft) => {
      // The user may have named the thread during the request, and that name wins.
      if (draft.title) return;
      draft.title = title;
      applied = true;
    });
    if (!applied) return;
    // Still inside the try: if saving fails, the failure is logged and the title stays in the
    // state.
    await manager.setThreadTitle(conversationId, title);
  } catch (error) {
    logger.warning("Failed to generate thread title", { safe: { conversationId }, sensitive: { conversationId, error } });
  }
}

export type WorkspaceManager = {
  hostId: string;
  hostFetch: HostFetch;
  threadWorkspaces: { createProjectlessThreadWorkspace(prompt?: string): Promise<{ cwd: string; workspaceRoot: string }> };
};

/** The host's workspace root that holds the directory, the deepest first. */
async function findWorkspaceRoot(manager: WorkspaceManager, cwd: string): Promise<string | null> {
  // A failed lookup gives null, the same as no match, so resolveTurnWorkspace goes on to its next
  // source.
  try {
    const answer = await manager.hostFetch("active-workspace-roots", { params: { hostId: manager.hostId } });
    const roots = (answer?.roots ?? []).filter((root) => typeof root === "string" && root !== "");
    // All roots left here contain the same directory, so the longer path is the deeper one: for
    // "/w/app/src", "/w/app" comes before "/w".
    const containing = roots.filter((root) => isPathInside(cwd, root)).sort((a, b) => b.length - a.length);
    return containing[0] ?? null;
  } catch (error) {
    logger.warning("Failed to read active workspace roots", { safe: { hostId: manager.hostId }, sensitive: { error } });
    return null;
  }
}

export async function resolveTurnWorkspace({
  manager,
  conversationState,
  retainedWritableRoots,
  input,
}: {
  manager: WorkspaceManager;
  conversationState: ConversationState;
  retainedWritableRoots: readonly string[];
  input: readonly UserInputItem[];
}): Promise<{ cwd: string; workspaceRoot: string }> {
  const cwd = conversationState.cwd;
  if (cwd) {
    const root = await findWorkspaceRoot(manager, cwd);
    if (root) return { cwd, workspaceRoot: root };
  }
  const retained = retainedWritableRoots.find((root) => typeof root === "string" && root !== "");
  // With the root "/r", a cwd of "/r/src" is kept, while "/w" or an empty cwd becomes "/r".
  if (retained) return { cwd: cwd && isPathInside(cwd, retained) ? cwd : retained, workspaceRoot: retained };
  const folder = conversationState.workspaceBrowserRoot;
  // A folder of "~" does not count as a task folder and falls through to a fresh workspace.
  if (conversationState.workspaceKind === "projectless" && folder && folder !== "~") {
    const clamped = clampProjectlessCwd({ cwd: cwd || null, fallbackCwd: folder, workspaceBrowserRoot: folder, workspaceKind: "projectless" });
    if (clamped) return { cwd: clamped, workspaceRoot: folder };
  }
  const prompt = joinedText(input).trim();
  // This is the joined text as typed, not the cleaned form used for titles.
  return manager.threadWorkspaces.createProjectlessThreadWorkspace(prompt === "" ? undefined : prompt);
}
