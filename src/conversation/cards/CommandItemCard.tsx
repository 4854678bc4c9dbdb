// The card of one command the agent ran: a read, search or listing row for the parsed kinds,
// and for every other command a row that opens to the command's output with its footer.
import { useState, type ReactNode } from "react";
import { CheckMdIcon, FormattedMessage, type MessageDescriptor } from "../../ui";
import type { LocalConversationItem } from "../../view/agent/items";
import type { ThreadDetailLevel } from "../thread/threadDetailLevel";
import { ActivityIcon } from "./activityIcons";
import { AnsiText } from "./AnsiText";
import { boundText, HiddenContentNotice } from "./boundedContent";
import { unwrapShellCommand } from "./commandLine";
import { commandStateIcon, commandStateOf, reportedExitCode, type CommandState } from "./commandState";
import { ItemContentFrame } from "./ItemContentFrame";
import { cardMessages } from "./messages";

/**
 * Taken from the conversation item union by its type tag, so it follows changes made to that
 * union.
 */
export type ExecItem = Extract<LocalConversationItem, { type: "exec" }>;
export type SummaryTone = "default" | "muted";

/**
 * Messages mark their verb with a tag of this name, and this function wraps the marked words so
 * that they can be styled apart from the file name or query.
 */
const verbTag = { verb: (chunks: ReactNode) => <span className="tool-summary-verb">{chunks}</span> };

/** One truncated line of dimmed text that turns to the foreground colour while hovered. */
function ToolSummaryLabelRow({ label, tone = "default" }: { label: ReactNode; tone?: SummaryTone }) {
  return (
    <ItemContentFrame padding="offset">
      <div className="tool-summary-label-row" data-tone={tone}>
        {label}
      </div>
    </ItemContentFrame>
  );
}

function SummaryMessage({ message, values }: { message: MessageDescriptor; values?: Record<string, unknown> }) {
  // The tag is spread last, so a caller's value called "verb" cannot replace it.
  return <FormattedMessage {...message} values={{ ...values, ...verbTag }} />;
}

/**
 * Chooses among four messages by path and progress. A finished listing of "src" reads "Listed
 * files in src", and a running one without a path reads "Listing files". An empty path counts as
 * none.
 */
function ListFilesSummary({ summary }: { summary: { path?: string; isFinished: boolean } }) {
  const message = summary.path
    ? summary.isFinished
      ? cardMessages.exploredFilesInPath
      : cardMessages.exploringFilesInPath
    : summary.isFinished
      ? cardMessages.exploredFiles
      : cardMessages.exploringFiles;
  return <ToolSummaryLabelRow label={<SummaryMessage message={message} values={{ path: summary.path }} />} />;
}

export type CommandOutputFooterProps = {
  isInProgress: boolean;
  isSuccess: boolean;
  /**
   * Anything that is not a number reads as an unknown exit code.
   */
  exitCode: number | null | undefined;
  wasInterrupted?: boolean;
  /** The user declined the command, so it never ran and has no exit code. */
  wasDeclined?: boolean;
  /** The command failed without an exit code of its own (it could not start). */
  hasFailed?: boolean;
};

/**
 * The strip under a command's output: empty while it runs, then "Stopped", "Declined",
 * "Failed", "Success" or its exit code.
 */
export function CommandOutputFooter({
  isInProgress,
  isSuccess,
  exitCode,
  wasInterrupted = false,
  wasDeclined = false,
  hasFailed = false,
}: CommandOutputFooterProps) {
  // The order of these tests is the rule: running hides every result, and a stop, a refusal or a
  // failed start each outrank success. An interrupted command that still reported 0 therefore
  // reads "Stopped".
  if (isInProgress) return <div className="command-output-footer" data-state="running" />;
  if (wasInterrupted)
    return (
      <div className="command-output-footer" data-state="stopped">
        <FormattedMessage {...cardMessages.execStopped} />
      </div>
    );
  if (wasDeclined)
    return (
      <div className="command-output-footer" data-state="declined">
        <FormattedMessage {...cardMessages.execDeclined} />
      </div>
    );
  if (hasFailed)
    return (
      <div className="command-output-footer" data-state="failed">
        <FormattedMessage {...cardMessages.execFailed} />
      </div>
    );
  if (isSuccess)
    return (
      <div className="command-output-footer" data-state="success">
        <CheckMdIcon className="icon-xs" aria-hidden="true" />
        <FormattedMessage {...cardMessages.execSuccess} />
      </div>
    );
  // What remains is a command that ended without success: code 2 reads "Exit code 2", and null
  // reads "Exit code unknown".
  return (
    <div className="command-output-footer" data-state="failed">
      <FormattedMessage
        {...cardMessages.execExitCode}
        values={{ code: typeof exitCode === "number" ? exitCode : <FormattedMessage {...cardMessages.execExitCodeUnknown} /> }}
      />
    </div>
  );
}

/**
 * Output longer than this is shown as its head and its tail (the tail the larger part, where a
 * command's result is) with the hidden size between them; the whole output stays in the item.
 */
const COMMAND_OUTPUT_CHARACTER_CAP = 100_000;
/**
 * Head and tail add up to the cap, 30,000 and 70,000 characters. Changing the cap alone changes
 * only the tail.
 */
const OUTPUT_HEAD_CHARS = 30_000;
const OUTPUT_TAIL_CHARS = COMMAND_OUTPUT_CHARACTER_CAP - OUTPUT_HEAD_CHARS;
/** How much more of the head each "Show more" shows. */
const OUTPUT_MORE_CHARS = 100_000;

export type CommandOutputBlockProps = {
  command: string;
  /**
   * Shown as the tooltip of the output view; null leaves the tooltip out.
   */
  cwd: string | null;
  output: string;
  isInProgress?: boolean;
  /**
   * Passed in ready made, so this block needs to know nothing of how the command ended.
   */
  footer?: ReactNode;
  autoScrollToBottom?: boolean;
};

/** A bordered box on the code background: the terminal-style output view, then the footer. */
export function CommandOutputBlock({ command, cwd, output, isInProgress = false, footer, autoScrollToBottom = false }: CommandOutputBlockProps) {
  // Extra head characters asked for so far. They stay while the output grows, but are lost when
  // the block unmounts, as happens when its row is closed.
  const [moreChars, setMoreChars] = useState(0);
  // Only the head limit grows. For an output of 192,000 characters, one "Show more" raises it from
  // 30,000 to 130,000, which with the tail makes room for 200,000, more than the whole output. A
  // falsy result means nothing is hidden, and the output is then drawn in one piece.
  const bounded = boundText(output, OUTPUT_HEAD_CHARS + moreChars, OUTPUT_TAIL_CHARS);
  return (
    <div className="command-output-block">
      <pre
        className="command-output-view"
        data-variant="embedded"
        data-in-progress={isInProgress ? "true" : undefined}
        title={cwd ?? undefined}
        ref={(element) => {
          // This callback is a new function on each draw, so React calls it again each time, which
          // keeps the view at the newest line while output streams in. A stable ref would scroll
          // once, at mount. React also passes null on detaching, hence the check.
          if (element && autoScrollToBottom) element.scrollTop = element.scrollHeight;
        }}
      >
        <span className="command-output-prompt">$ {command}</span>
        {"\n"}
        <AnsiText>{bounded ? bounded.head : output}</AnsiText>
        {bounded ? (
          <HiddenContentNotice
            kind="characters"
            hidden={bounded.hiddenChars}
            total={bounded.totalChars}
            onShowMore={() => setMoreChars((chars) => chars + OUTPUT_MORE_CHARS)}
          />
        ) : null}
        {bounded ? <AnsiText>{bounded.tail}</AnsiText> : null}
      </pre>
      {footer}
    </div>
  );
}

export type CommandItemCardProps = {
  item: ExecItem;
  isTurnInProgress: boolean;
  threadDetailLevel: ThreadDetailLevel;
  hostId?: string;
  resolvedApps?: unknown[];
  summaryTone?: SummaryTone;
  showSummaryIcon?: boolean;
  /**
   * Applies to commands drawn with an output view, and only as their state at mount.
   */
  defaultExpandShell?: boolean;
};

/** Whether the back end still keeps a process for the command. */
function hasProcessId(item: ExecItem): boolean {
  // Read through a cast as an unknown value. Only undefined and null count as missing, so an id of
  // 0 would still be an id.
  const processId = (item as { processId?: unknown }).processId;
  return processId !== undefined && processId !== null;
}

/**
 * A command is in the background only once its turn is over: unfinished means its terminal still
 * runs, and finished with a process id means that it ended. During the turn both background flags
 * are false.
 */
export function commandCardFlags(item: ExecItem, isTurnInProgress: boolean) {
  const isInProgress = !item.parsedCmd.isFinished;
  return {
    isInProgress,
    wasInterrupted: item.executionStatus === "interrupted",
    isBackgroundTerminalRunning: isInProgress && !isTurnInProgress,
    isBackgroundTerminalFinished: !isInProgress && !isTurnInProgress && hasProcessId(item),
  };
}

function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  // Both slash styles split the path, so "src/a.ts" gives "a.ts". A path ending in a slash has an
  // empty last part, and the whole path is returned instead of a blank label.
  return parts[parts.length - 1] || path;
}

/**
 * Routes by parsed kind. Reads, searches and listings become a single line that cannot be opened,
 * so their output is not reachable from here; only the default branch uses the flags.
 */
export function CommandItemCard({
  item,
  isTurnInProgress,
  threadDetailLevel,
  summaryTone = "default",
  showSummaryIcon = true,
  defaultExpandShell = false,
}: CommandItemCardProps) {
  const flags = commandCardFlags(item, isTurnInProgress);
  const parsed = item.parsedCmd;
  switch (parsed.type) {
    case "read": {
      // Falls back from the name to the path and then to the command itself. "cat src/a.ts" with
      // neither of the first two still shortens to "a.ts".
      const name = fileNameOf(parsed.name ?? parsed.path ?? parsed.cmd);
      return (
        <ToolSummaryLabelRow
          tone={summaryTone}
          label={<SummaryMessage message={parsed.isFinished ? cardMessages.readFile : cardMessages.readingFile} values={{ name }} />}
        />
      );
    }
    case "search":
      return (
        <ToolSummaryLabelRow
          tone={summaryTone}
          label={<SummaryMessage message={parsed.isFinished ? cardMessages.searched : cardMessages.searching} values={{ query: parsed.query ?? parsed.cmd }} />}
        />
      );
    case "list_files":
      return <ListFilesSummary summary={{ path: parsed.path, isFinished: parsed.isFinished }} />;
    default:
      return (
        <GenericCommandRow
          item={item}
          threadDetailLevel={threadDetailLevel}
          {...flags}
          summaryTone={summaryTone}
          showSummaryIcon={showSummaryIcon}
          defaultExpandShell={defaultExpandShell}
        />
      );
  }
}

/**
 * Built from the return type of the flags function, whose result is spread into this row, so a
 * flag added there is typed here too.
 */
type GenericCommandRowProps = ReturnType<typeof commandCardFlags> & {
  item: ExecItem;
  threadDetailLevel: ThreadDetailLevel;
  summaryTone: SummaryTone;
  showSummaryIcon: boolean;
  defaultExpandShell: boolean;
};

/**
 * The record type makes the compiler demand a message for each state, so a new state cannot be
 * added without one.
 */
const STATE_MESSAGES: Record<CommandState, MessageDescriptor> = {
  "awaiting-approval": cardMessages.awaitingApprovalCommand,
  running: cardMessages.runningCommand,
  stopped: cardMessages.stoppedCommand,
  declined: cardMessages.declinedCommand,
  failed: cardMessages.failedCommand,
  ran: cardMessages.ranCommand,
};

function GenericCommandRow({
  item,
  isInProgress,
  wasInterrupted,
  isBackgroundTerminalRunning,
  isBackgroundTerminalFinished,
  summaryTone,
  showSummaryIcon,
  defaultExpandShell,
}: GenericCommandRowProps) {
  // Only the first value of the prop counts; after that the button alone toggles the row.
  const [expanded, setExpanded] = useState(defaultExpandShell);
  // The parts are joined before the shell wrapper is removed, so "bash -lc 'git status'" shows as
  // "git status". An empty list falls back to the parsed command. The result is used for display
  // only.
  const command = unwrapShellCommand(item.cmd.length > 0 ? item.cmd.join(" ") : item.parsedCmd.cmd);
  // Label, icon, shimmer and two of the footer's cases all follow this one state, which keeps them
  // in agreement.
  const state = commandStateOf(item);
  // This is the code to display and not the raw one: an item holding -1 ends up as "Exit code
  // unknown".
  const exitCode = reportedExitCode(item);
  // Only a command that really runs shimmers; one that waits for approval is not at work yet.
  const shimmers = state === "running";
  // The output block exists only while the row is open, and null output is drawn as empty text. A
  // command waiting for approval counts as in progress too, so it gets an empty footer although
  // its label does not shimmer.
  return (
    <ItemContentFrame padding="offset" className="command-item-card">
      <button
        type="button"
        className="command-item-summary"
        data-tone={summaryTone}
        data-state={state}
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        {showSummaryIcon ? (
          <span className="command-item-icon" aria-hidden="true">
            <ActivityIcon name={commandStateIcon(state)} />
          </span>
        ) : null}
        <span className={shimmers ? "command-item-label cards-shimmer" : "command-item-label"}>
          <SummaryMessage message={STATE_MESSAGES[state]} values={{ command: <code className="command-item-command">{command}</code> }} />
        </span>
      </button>
      {isBackgroundTerminalRunning || isBackgroundTerminalFinished ? (
        <div className="command-item-background" data-state={isBackgroundTerminalRunning ? "running" : "finished"}>
          <FormattedMessage {...(isBackgroundTerminalRunning ? cardMessages.backgroundTerminalRunning : cardMessages.backgroundTerminalFinished)} />
        </div>
      ) : null}
      {expanded ? (
        <CommandOutputBlock
          command={command}
          cwd={item.cwd}
          output={item.output?.aggregatedOutput ?? ""}
          isInProgress={isInProgress}
          autoScrollToBottom={isInProgress}
          footer={
            <CommandOutputFooter
              isInProgress={isInProgress}
              isSuccess={exitCode === 0}
              exitCode={exitCode}
              wasInterrupted={wasInterrupted}
              wasDeclined={state === "declined"}
              hasFailed={state === "failed"}
            />
          }
        />
      ) : null}
    </ItemContentFrame>
  );
}
