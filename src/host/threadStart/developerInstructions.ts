// The developer instructions the app adds to a thread's base instructions:
// what the app can do for the agent (thread tools, workspace dependencies),
// the everyday-work detail level, heartbeat behaviour and, for git
// workspaces, how to report git actions. They travel as one app block.
import { buildGitInstructions, type GitInstructionSettings } from "./gitInstructions";
import { joinInstructionSections } from "./instructionSections";

export const threadToolsInstructions = [
  "### Thread tools",
  "- You can manage the conversations of this app with the thread tools: list and read other threads, start a new thread for separate work, and rename or archive threads when the user asks.",
  "- Start a new thread only for work the user wants tracked on its own; otherwise keep working in this thread.",
].join("\n");

export const workspaceDependenciesInstructions = [
  "### Workspace dependencies",
  "- The app provides bundled Node.js and Python runtimes with packages for spreadsheets, slides, documents, PDFs, images and browser automation.",
  "- Prefer these bundled runtimes for such work instead of installing packages globally.",
].join("\n");

export const proseDetailLevelInstructions = [
  "### Detail level",
  "- The user follows this thread as everyday work, not as a coding session. Describe what you are doing and what you found in plain language.",
  "- Keep commands, file paths and code out of your updates unless the user asks for them or they are the result.",
].join("\n");

export const heartbeatInstructions = [
  "### Heartbeat",
  "- This thread is woken up on a schedule by a heartbeat automation. Each heartbeat turn continues the work the user set up in this thread.",
  "- On a heartbeat turn, check what changed since the last one, do the next useful step and report briefly. When there is nothing to do, say so in one sentence.",
].join("\n");

const appBlockStart = "<velto_app_instructions>";
const appBlockEnd = "</velto_app_instructions>";

function wrapAppBlock(sections: string): string {
  return sections === "" ? "" : `${appBlockStart}\n${sections}\n${appBlockEnd}`;
}

export type AppInstructionOptions = {
  threadToolsEnabled?: boolean;
  workspaceDependenciesEnabled?: boolean;
  /** The installed bundle's "Workspace Dependencies" section, with its paths; the general text when absent. */
  workspaceDependenciesSection?: string | null;
  includeProseDetailLevelInstructions?: boolean;
};

export type DeveloperInstructionOptions = AppInstructionOptions & {
  baseInstructions?: string | null;
  gitSettings?: GitInstructionSettings;
  isNonGitWorkspace?: boolean;
  heartbeatEnabled?: boolean;
};

function appSections(options: AppInstructionOptions): string[] {
  const sections: string[] = [];
  if (options.threadToolsEnabled) sections.push(threadToolsInstructions);
  if (options.workspaceDependenciesEnabled) sections.push(options.workspaceDependenciesSection || workspaceDependenciesInstructions);
  if (options.includeProseDetailLevelInstructions) sections.push(proseDetailLevelInstructions);
  return sections;
}

export function buildDeveloperInstructions(options: DeveloperInstructionOptions): string {
  const sections = appSections(options);
  if (options.heartbeatEnabled) sections.push(heartbeatInstructions);
  if (!options.isNonGitWorkspace) sections.push(buildGitInstructions(options.gitSettings ?? {}));
  return joinInstructionSections(options.baseInstructions ?? "", wrapAppBlock(joinInstructionSections(...sections)));
}

/** As `buildDeveloperInstructions`, with the heartbeat section for a thread a heartbeat automation targets. */
export async function buildThreadDeveloperInstructions(
  options: Omit<DeveloperInstructionOptions, "heartbeatEnabled"> & {
    threadId?: string | null;
    isHeartbeatThread?: (threadId: string) => boolean | Promise<boolean>;
  },
): Promise<string> {
  const { threadId, isHeartbeatThread, ...rest } = options;
  const heartbeatEnabled = typeof threadId === "string" && threadId !== "" && isHeartbeatThread ? await isHeartbeatThread(threadId) : false;
  return buildDeveloperInstructions({ ...rest, heartbeatEnabled });
}

export function appendHeartbeatInstructions(input: { baseInstructions?: string | null }): string {
  return joinInstructionSections(input.baseInstructions ?? "", heartbeatInstructions);
}

let defaultBlock: string | null = null;

/** The app block with every option off (git section included), computed once. */
export function defaultAppInstructions(): string {
  defaultBlock ??= buildDeveloperInstructions({});
  return defaultBlock;
}
