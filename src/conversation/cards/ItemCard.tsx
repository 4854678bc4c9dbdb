// One item of a turn drawn by its card; kinds without a card here give null, so the caller
// keeps its own row for them.
import type { ReactNode } from "react";
import type { LocalConversationItem } from "../../view/agent/items";
import type { ThreadDetailLevel } from "../thread/threadDetailLevel";
import { AutomationProposalItem, isAutomationProposal } from "./AutomationProposalItem";
import { AutomationUpdateCitation } from "./AutomationCitation";
import { ApprovalReviewRow, type ApprovalReviewItem } from "./AutoReview";
import { CommandItemCard, type SummaryTone } from "./CommandItemCard";
import {
  AutoReviewInterruptionDivider,
  CompactionDivider,
  ForkedFromDivider,
  ModelChangedDivider,
  ModelReroutedDivider,
  PersonalityChangedDivider,
  RemoteTaskCreatedDivider,
  SteeredSummary,
  type ModelDisplayName,
} from "./InlineStatusDividers";
import { DynamicToolCallRow } from "./dynamicToolCallRows";
import { MultiAgentActionCard } from "./MultiAgentActionCard";
import { ApprovalWaitRow, McpToolCallRow, UserInputAnswerRow, userInputAnswersOf, WebSearchItemRow } from "./OneLineRows";
import { PatchItemContent } from "./PatchItemContent";
import { ReasoningItemCard } from "./ReasoningItem";

/**
 * Three props are required: the item, whether its turn is in progress and the thread's detail
 * level. The optional ones each reach just the cards that use them, such as isTurnCancelled for
 * patches and isHotkeyWindow for the fork divider.
 */
export type ItemCardProps = {
  item: LocalConversationItem;
  isTurnInProgress: boolean;
  isTurnCancelled?: boolean;
  threadDetailLevel: ThreadDetailLevel;
  /**
   * When this is null or undefined, a patch card falls back to the item's own grantRoot and a
   * reasoning card gets null. An empty string is kept, because ?? replaces only null and
   * undefined.
   */
  cwd?: string | null;
  hostId?: string;
  /** Inside a collapsed activity body: muted summaries without icons. */
  summaryTone?: SummaryTone;
  defaultExpandShell?: boolean;
  isHotkeyWindow?: boolean;
  navigate?: (path: string) => void;
  modelDisplayName?: ModelDisplayName;
};

/**
 * Used when the caller passes no navigate, so the cards that take one still receive a function; a
 * call to it does nothing.
 */
const ignoreNavigation = () => undefined;

/**
 * A plain function rather than a component, so the caller can compare its result with null; an
 * element would not be null even if it drew nothing. It calls no hooks, so it may run in a loop or
 * behind a condition. Null also comes from two known kinds with nothing to show: a user input
 * response without answers and a completed permission request.
 */
export function renderItemCard(props: ItemCardProps): ReactNode {
  const { item, navigate = ignoreNavigation } = props;
  switch (item.type) {
    // The icon follows the tone: "muted" hides it, while any other tone, or none, shows it.
    case "exec":
      return (
        <CommandItemCard
          item={item}
          isTurnInProgress={props.isTurnInProgress}
          threadDetailLevel={props.threadDetailLevel}
          hostId={props.hostId}
          summaryTone={props.summaryTone}
          showSummaryIcon={props.summaryTone !== "muted"}
          defaultExpandShell={props.defaultExpandShell}
        />
      );
    case "patch":
      return <PatchItemContent item={item} isTurnCancelled={props.isTurnCancelled} cwd={props.cwd ?? item.grantRoot} hostId={props.hostId} />;
    case "reasoning":
      return <ReasoningItemCard item={item} cwd={props.cwd ?? null} />;
    case "automatic-approval-review":
      return <ApprovalReviewRow item={item as ApprovalReviewItem} />;
    case "context-compaction":
      return <CompactionDivider completed={item.completed} source={item.source} />;
    case "model-changed": {
      // Both model fields are read as unknown and turned into text. The new model may be stored
      // under toModel or model, with toModel first: an item with only model "b" gives fromModel ""
      // and toModel "b".
      const record = item as { fromModel?: unknown; toModel?: unknown; model?: unknown };
      return (
        <ModelChangedDivider
          fromModel={String(record.fromModel ?? "")}
          toModel={String(record.toModel ?? record.model ?? "")}
          modelDisplayName={props.modelDisplayName}
        />
      );
    }
    case "model-rerouted":
      return (
        <ModelReroutedDivider
          toModel={String(item.toModel ?? "")}
          reason={(item as { reason?: string | null }).reason}
          modelDisplayName={props.modelDisplayName}
        />
      );
    case "personality-changed":
      return <PersonalityChangedDivider personality={item.personality} />;
    case "remote-task-created":
      // The ?? "" comes before String takes effect; without it a missing id would reach the
      // divider as the text "undefined".
      return <RemoteTaskCreatedDivider taskId={String(item.taskId ?? "")} navigate={navigate} />;
    case "steered":
      return <SteeredSummary />;
    case "auto-review-interruption-warning":
      return <AutoReviewInterruptionDivider />;
    case "web-search":
      return <WebSearchItemRow item={item} />;
    case "automation-update":
      // The arguments alone decide between a proposal, which can navigate, and a plain citation of
      // the update.
      return isAutomationProposal(item.arguments) ? (
        <AutomationProposalItem itemId={item.id ?? ""} args={item.arguments} navigate={navigate} />
      ) : (
        <AutomationUpdateCitation args={item.arguments} />
      );
    case "mcp-tool-call":
      return <McpToolCallRow item={item} isTurnInProgress={props.isTurnInProgress} />;
    case "dynamic-tool-call":
      return <DynamicToolCallRow item={item} />;
    case "multi-agent-action":
      // The card takes a list, so the single item is wrapped in one.
      return <MultiAgentActionCard items={[item]} modelDisplayName={props.modelDisplayName} />;
    case "user-input-response": {
      // The question texts are a plain object from id to text, and the helper wants a Map.
      // Object.entries throws on null or undefined, so an item of this kind must carry the object,
      // even if empty.
      const answers = userInputAnswersOf(item.answers, new Map(Object.entries(item.questionTexts)));
      // With no answers the wrapper is left out too, so no empty div stays in the thread. Answer
      // ids serve as React keys and must differ within one item.
      return answers.length > 0 ? (
        <div className="user-input-answers">
          {answers.map((answer) => (
            <UserInputAnswerRow key={answer.id} {...answer} />
          ))}
        </div>
      ) : null;
    }
    case "permission-request":
      // The request itself is answered in the composer's panel; the thread shows that it waits.
      return item.completed ? null : <ApprovalWaitRow />;
    case "forked-from-conversation":
      return <ForkedFromDivider sourceConversationId={String(item.sourceConversationId ?? "")} isHotkeyWindow={props.isHotkeyWindow} navigate={navigate} />;
    default:
      return null;
  }
}
