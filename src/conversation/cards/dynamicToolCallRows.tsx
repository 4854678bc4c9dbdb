// The one-line rows of the dynamic tools the app serves the agent: the thread-management tools
// get their own messages under the app's mark; any other tool reads its name as words.
import type { ReactElement } from "react";
import { z } from "zod";
import { defineMessages, type IntlShape, useIntl, VeltoIcon } from "../../ui";
import type { LocalConversationItem } from "../../view/agent/items";
import { ItemContentFrame } from "./ItemContentFrame";

/**
 * Picked out of the item union by its type tag, so a change to that union's member reaches this
 * code through the type checker.
 */
type DynamicToolCallItem = Extract<LocalConversationItem, { type: "dynamic-tool-call" }>;
/**
 * Just the three fields the rows read, which lets a caller pass a plain object instead of a whole
 * conversation item.
 */
type ToolCall = Pick<DynamicToolCallItem, "tool" | "arguments" | "completed">;

/**
 * The thread keys are put together at run time from a stem and "Active" or "Completed", then cast.
 * The compiler therefore does not notice a missing or renamed entry: each stem in use needs both
 * forms here, spelled exactly as the stem.
 */
const messages = defineMessages({
  dynamicToolCall: { id: "localConversation.dynamicToolCall", defaultMessage: "{toolName}", description: "A call of one of the app's tools" },
  threadsCreateActive: {
    id: "localConversation.appControlToolCall.threadsCreate.active",
    defaultMessage: "Creating a new thread",
    description: "The agent creates a thread",
  },
  threadsCreateCompleted: {
    id: "localConversation.appControlToolCall.threadsCreate.completed",
    defaultMessage: "Created a new thread",
    description: "The agent created a thread",
  },
  threadsCreateInWorktreeActive: {
    id: "localConversation.appControlToolCall.threadsCreateInWorktree.active",
    defaultMessage: "Creating a thread in a worktree",
    description: "The agent creates a thread in a new worktree",
  },
  threadsCreateInWorktreeCompleted: {
    id: "localConversation.appControlToolCall.threadsCreateInWorktree.completed",
    defaultMessage: "Created a thread in a worktree",
    description: "The agent created a thread in a new worktree",
  },
  threadsListActive: {
    id: "localConversation.appControlToolCall.threadsList.active",
    defaultMessage: "Listing threads",
    description: "The agent lists threads",
  },
  threadsListCompleted: {
    id: "localConversation.appControlToolCall.threadsList.completed",
    defaultMessage: "Listed threads",
    description: "The agent listed threads",
  },
  threadsReadActive: {
    id: "localConversation.appControlToolCall.threadsRead.active",
    defaultMessage: "Reading a thread",
    description: "The agent reads a thread",
  },
  threadsReadCompleted: {
    id: "localConversation.appControlToolCall.threadsRead.completed",
    defaultMessage: "Read a thread",
    description: "The agent read a thread",
  },
  threadsSendMessageActive: {
    id: "localConversation.appControlToolCall.threadsSendMessage.active",
    defaultMessage: "Sending a message to a thread",
    description: "The agent sends a message to a thread",
  },
  threadsSendMessageCompleted: {
    id: "localConversation.appControlToolCall.threadsSendMessage.completed",
    defaultMessage: "Sent a message to a thread",
    description: "The agent sent a message to a thread",
  },
  threadsSetPinnedActive: {
    id: "localConversation.appControlToolCall.threadsSetPinned.active",
    defaultMessage: "Updating a thread's pin",
    description: "The agent pins or unpins a thread",
  },
  threadsSetPinnedCompleted: {
    id: "localConversation.appControlToolCall.threadsSetPinned.completed",
    defaultMessage: "Updated a thread's pin",
    description: "The agent pinned or unpinned a thread",
  },
  threadsSetArchivedActive: {
    id: "localConversation.appControlToolCall.threadsSetArchived.active",
    defaultMessage: "Updating a thread's archive state",
    description: "The agent archives or restores a thread",
  },
  threadsSetArchivedCompleted: {
    id: "localConversation.appControlToolCall.threadsSetArchived.completed",
    defaultMessage: "Updated a thread's archive state",
    description: "The agent archived or restored a thread",
  },
  threadsSetTitleActive: {
    id: "localConversation.appControlToolCall.threadsSetTitle.active",
    defaultMessage: "Changing a thread's title",
    description: "The agent renames a thread",
  },
  threadsSetTitleCompleted: {
    id: "localConversation.appControlToolCall.threadsSetTitle.completed",
    defaultMessage: "Changed a thread's title",
    description: "The agent renamed a thread",
  },
});

/**
 * Looked up by the exact tool name, for tools whose wording changes when the call ends. These are
 * plain strings that pass through the "{toolName}" placeholder, so they have no message ids of
 * their own.
 */
const FIXED_LABELS: Record<string, { active: string; completed: string }> = {
  automation_update: { active: "Updating automation", completed: "Automation updated" },
  load_workspace_dependencies: { active: "Loading workspace dependencies", completed: "Loaded workspace dependencies" },
  read_thread_terminal: { active: "Reading thread terminal", completed: "Read thread terminal" },
};

/** A tool name as words: split at "_", "-", blanks and lower-to-upper changes, lower-cased, the first letter capitalised. */
export function readableToolName(tool: string): string {
  // "fooBar_baz" becomes "foo Bar_baz", then foo, Bar and baz, and ends as "Foo bar baz". A run of
  // capitals is not split, so "HTTPServer" reads "Httpserver". The filter removes the empty pieces
  // that leading or doubled separators leave.
  const words = tool
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .split(/[_\-\s]+/)
    .filter((word) => word !== "")
    .map((word) => word.toLowerCase());
  const text = words.join(" ");
  // An empty name, or one made only of separators, comes out as an empty string, since charAt(0)
  // of "" is "".
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A fixed label wins and follows the completed flag; a name made from the tool reads the same
 * while running and afterwards.
 */
export function dynamicToolCallLabel(item: ToolCall): string {
  const fixed = FIXED_LABELS[item.tool];
  if (fixed) return item.completed ? fixed.completed : fixed.active;
  return readableToolName(item.tool);
}

/**
 * Maps a tool name to the stem of its message keys. An entry added here also gets a renderer
 * below, and needs its Active and Completed messages.
 */
const TOOL_ROW_KEYS: Record<string, string> = {
  threads_list: "threadsList",
  threads_read: "threadsRead",
  threads_send_message: "threadsSendMessage",
  threads_set_pinned: "threadsSetPinned",
  threads_set_archived: "threadsSetArchived",
  threads_set_title: "threadsSetTitle",
};

/**
 * Asks only for what the row choice needs. Extra fields such as a prompt are accepted, the type
 * strings are open, and the environment may be absent, but a missing target fails the parse.
 */
const createArgumentsShape = z.object({ target: z.object({ type: z.string(), environment: z.object({ type: z.string() }).optional() }) });

/**
 * Includes "dynamicToolCall" too, because it is taken from all the message keys.
 */
export type ThreadManagementRowKey = keyof typeof messages;

/** The row key of a thread-management call, or null for other tools and create calls whose arguments do not fit. */
export function threadManagementRowKey(item: ToolCall): ThreadManagementRowKey | null {
  // Both halves of the key use the same flag: "threadsList" with completed false gives
  // "threadsListActive".
  const suffix = item.completed ? "Completed" : "Active";
  if (item.tool === "threads_create") {
    // The arguments come from a tool call and may have any shape; safeParse reports a mismatch as
    // a result instead of throwing during a render.
    const parsed = createArgumentsShape.safeParse(item.arguments);
    if (!parsed.success) return null;
    // The environment counts only for a project target. A project with a "worktree" environment,
    // once completed, gives "threadsCreateInWorktreeCompleted"; any other target that fits gives
    // the plain create key.
    const inWorktree = parsed.data.target.type === "project" && parsed.data.target.environment?.type === "worktree";
    return `${inWorktree ? "threadsCreateInWorktree" : "threadsCreate"}${suffix}` as ThreadManagementRowKey;
  }
  const key = TOOL_ROW_KEYS[item.tool];
  // A tool missing from the table has no stem, and null tells the caller that it has no thread
  // row.
  return key ? (`${key}${suffix}` as ThreadManagementRowKey) : null;
}

/**
 * The create tool is named by hand because its stem depends on the arguments, so it has no single
 * entry in the table.
 */
const THREAD_MANAGEMENT_TOOLS = ["threads_create", ...Object.keys(TOOL_ROW_KEYS)];

/**
 * The shared frame of both kinds of row. The shimmer class is present only while the call runs,
 * and the icon is hidden from assistive technology because the text already says everything.
 */
function RowLine({ active, icon, text }: { active: boolean; icon: boolean; text: string }) {
  return (
    <ItemContentFrame padding="offset" className="one-line-row dynamic-tool-call-row">
      {icon ? <VeltoIcon className="icon-xs dynamic-tool-call-icon" aria-hidden="true" /> : null}
      <span className={active ? "one-line-row-text cards-shimmer" : "one-line-row-text"}>{text}</span>
    </ItemContentFrame>
  );
}

/** One renderer per thread-management tool; it draws nothing for a call without a row key. */
export const threadManagementToolRenderers: ReadonlyArray<{ tool: string; render: (item: ToolCall, intl: IntlShape) => ReactElement | null }> =
  THREAD_MANAGEMENT_TOOLS.map((tool) => ({
    tool,
    // A plain function rather than a component, so it receives intl from its caller instead of
    // calling a hook.
    render: (item, intl) => {
      const key = threadManagementRowKey(item);
      return key ? <RowLine active={!item.completed} icon text={intl.formatMessage(messages[key])} /> : null;
    },
  }));

/**
 * Tries the thread renderers first and falls back to the label. A matching renderer's answer is
 * final even when it is null: a create call without a target draws nothing, rather than falling
 * through to its name as words.
 */
export function DynamicToolCallRow({ item }: { item: ToolCall }) {
  const intl = useIntl();
  const renderer = threadManagementToolRenderers.find((entry) => entry.tool === item.tool);
  if (renderer) return renderer.render(item, intl);
  // The label is passed in as a value, so braces in a tool name are not read as message syntax.
  return <RowLine active={!item.completed} icon={false} text={intl.formatMessage(messages.dynamicToolCall, { toolName: dynamicToolCallLabel(item) })} />;
}
