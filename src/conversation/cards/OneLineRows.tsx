// Turn items drawn as a single line: a web search, the answers to the agent's questions, the
// wait for an approval and an MCP tool call. Work still running shimmers.
import { useContext } from "react";
import { useIntl } from "../../ui";
import type { LocalConversationItem } from "../../view/agent/items";
import { ItemContentFrame } from "./ItemContentFrame";
import { McpAppWidgetContext } from "./mcpAppWidgetContext";
import { McpToolCallResult } from "./McpToolCallResult";
import { McpToolCallLabelContext } from "./mcpToolCallLabelContext";
import { oneLineRowMessages } from "./oneLineRowMessages";

type WebSearchItem = Extract<LocalConversationItem, { type: "web-search" }>;
type McpToolCallItem = Extract<LocalConversationItem, { type: "mcp-tool-call" }>;

function Shimmer({ active, children }: { active: boolean; children: string }) {
  return <span className={active ? "one-line-row-text cards-shimmer" : "one-line-row-text"}>{children}</span>;
}

export function WebSearchItemRow({ item }: { item: Pick<WebSearchItem, "query" | "completed"> }) {
  const intl = useIntl();
  const detail = (item.query ?? "").trim();
  const label = intl.formatMessage(item.completed ? oneLineRowMessages.webSearchCompleted : oneLineRowMessages.webSearchInProgress);
  const details = detail === "" ? "" : intl.formatMessage(oneLineRowMessages.webSearchDetails, { query: detail });
  return (
    <ItemContentFrame padding="offset" className="one-line-row web-search-item-row">
      <Shimmer active={!item.completed}>{intl.formatMessage(oneLineRowMessages.webSearchSummary, { label, details })}</Shimmer>
    </ItemContentFrame>
  );
}

export type UserInputAnswer = { id: string; question: string; answers: readonly string[] };

export function UserInputAnswerRow({ question, answers }: UserInputAnswer) {
  const intl = useIntl();
  return (
    <div className="user-input-answer-row">
      <div className="user-input-answer-question">{question}</div>
      <div className="user-input-answer-answers">{answers.length > 0 ? answers.join(", ") : intl.formatMessage(oneLineRowMessages.noAnswer)}</div>
    </div>
  );
}

/** A one-line status: an icon-sized gap, then the shimmering message. */
export function PendingStatusRow({ message }: { message: string }) {
  return (
    <div className="pending-status-row">
      <span className="pending-status-row-gap" aria-hidden="true" />
      <Shimmer active>{message}</Shimmer>
    </div>
  );
}

export function ApprovalWaitRow() {
  const intl = useIntl();
  return (
    <ItemContentFrame padding="offset" className="one-line-row">
      <PendingStatusRow message={intl.formatMessage(oneLineRowMessages.awaitingApproval)} />
    </ItemContentFrame>
  );
}

/**
 * A call is running only while its turn runs: one left incomplete by an interrupt reads as done.
 * The page's labeler gives a connector app's call its readable line; any other names its server.
 * A finished call of a tool that declares a widget shows the widget under its line.
 */
export function McpToolCallRow({
  item,
  isTurnInProgress,
  hostId = "local",
}: {
  item: Pick<McpToolCallItem, "invocation" | "completed"> & { id?: string | null; result?: McpToolCallItem["result"] };
  isTurnInProgress: boolean;
  hostId?: string;
}) {
  const intl = useIntl();
  const labeler = useContext(McpToolCallLabelContext);
  const renderWidget = useContext(McpAppWidgetContext);
  const active = isTurnInProgress && !item.completed;
  const { server, tool } = item.invocation;
  const text =
    labeler?.({
      completed: !active,
      hostId,
      intl,
      serverName: server,
      toolArguments: item.invocation.arguments,
      toolName: tool,
      toolResult: item.result ?? null,
    }) ?? intl.formatMessage(active ? oneLineRowMessages.mcpCalling : oneLineRowMessages.mcpCalled, { server, tool });
  return (
    <ItemContentFrame padding="offset" className="one-line-row mcp-tool-call-row">
      <Shimmer active={active}>{text}</Shimmer>
      {item.completed ? <McpToolCallResult result={item.result ?? null} tool={tool} /> : null}
      {item.completed && renderWidget ? (
        <div className="mcp-tool-call-widget">
          {renderWidget({
            hostId,
            server,
            tool,
            toolArguments: item.invocation.arguments,
            toolResult: item.result ?? null,
            ...(item.id ? { itemId: item.id } : {}),
          })}
        </div>
      ) : null}
    </ItemContentFrame>
  );
}

function textList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((entry): entry is string => typeof entry === "string");
  if (value && typeof value === "object" && Array.isArray((value as { answers?: unknown }).answers)) return textList((value as { answers: unknown }).answers);
  return typeof value === "string" ? [value] : [];
}

/**
 * The answers of a `user-input-response` item: a list of {id, question, answers}, or a record
 * from question id to its answers (with the questions' texts when the request is known).
 */
export function userInputAnswersOf(answers: unknown, questions: ReadonlyMap<string, string> = new Map()): UserInputAnswer[] {
  if (Array.isArray(answers))
    return answers.flatMap((entry, index) => {
      if (!entry || typeof entry !== "object") return [];
      const record = entry as { id?: unknown; question?: unknown; answers?: unknown };
      const id = typeof record.id === "string" ? record.id : String(index);
      return [{ id, question: typeof record.question === "string" ? record.question : (questions.get(id) ?? id), answers: textList(record.answers) }];
    });
  if (answers && typeof answers === "object")
    return Object.entries(answers as Record<string, unknown>).map(([id, value]) => ({ id, question: questions.get(id) ?? id, answers: textList(value) }));
  return [];
}
