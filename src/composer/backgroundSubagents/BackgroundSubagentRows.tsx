// The rows above a thread's composer that list its background subagents: each with its name,
// what it is doing, a short phrase while it works and the lines it changed; a click opens the
// subagent's thread in a background-agent tab of the thread view's side panel, beside the parent.
// The first subagent that waits on the user's answer shows its request above them, named after
// the subagent, so that the user answers it without leaving the parent thread; feedback typed
// with a decline goes to that subagent as its next message. All of it shows only while the
// background-subagents gate is on.
import { useEffect, useMemo, useState } from "react";
import { PendingRequestPanel } from "../../approvals";
import { useAgentThreadOpener } from "../../conversation";
import { Spinner, toasterSignal, useIntl } from "../../ui";
import { appServerManagerForHost, type AppServerManager, type ConversationState } from "../../view/agent";
import { AppScope, createViewLogger, dispatchHostMessage, useScope, useSignal } from "../../view/core";
import { useIsBackgroundSubagentsEnabled } from "../../view/shell";
import { composerMessages } from "../composer/composerMessages";
import { backgroundAgentStatusLabel, backgroundSubagentMessages } from "./backgroundSubagentMessages";
import {
  buildBackgroundAgentRows,
  findFirstSubagentApproval,
  type LiveSubagent,
  liveSubagentsOf,
  type SubagentChild,
  subagentMembershipsOf,
} from "./backgroundSubagentRows";
import "./backgroundSubagents.css";
import { errorText } from "../../base/common";

const logger = createViewLogger("background-subagents");

function managerOf(scope: ReturnType<typeof useScope>, hostId: string): AppServerManager | null {
  try {
    return appServerManagerForHost(scope, hostId);
  } catch {
    return null;
  }
}

function idsOf(key: string): string[] {
  return key === "" ? [] : key.split("\n");
}

/** The child conversations as the host's agent client holds them now, followed as they change. */
function useChildConversations(hostId: string, ids: readonly string[]): { children: (SubagentChild | null)[]; suppressed: boolean[] } {
  const scope = useScope(AppScope);
  // a change of a child draws again, and each drawing reads the children as the manager holds them then
  const [, setVersion] = useState(0);
  // The ids are followed by their joined key, so that a new list of the same ids changes nothing.
  const key = ids.join("\n");
  useEffect(() => {
    const manager = managerOf(scope, hostId);
    if (!manager) return;
    const bump = () => setVersion((value) => value + 1);
    const removers = idsOf(key).map((id) => manager.addConversationCallback(id, bump));
    bump();
    return () => {
      for (const remove of removers) remove();
    };
  }, [scope, hostId, key]);
  const manager = managerOf(scope, hostId);
  const hidden = new Set(manager?.getSuppressedArchivedConversationIds() ?? []);
  return { children: ids.map((id) => manager?.getConversation(id) ?? null), suppressed: ids.map((id) => hidden.has(id)) };
}

const NO_TURNS: ConversationState["turns"] = [];

/** The rows of a thread's background subagents and the first request among them; none without a thread. */
function useSubagentRows(conversation: ConversationState | null) {
  const turns = conversation?.turns ?? NO_TURNS;
  const memberships = useMemo(() => subagentMembershipsOf(turns), [turns]);
  const ids = useMemo(() => memberships.map((membership) => membership.conversationId), [memberships]);
  const { children, suppressed } = useChildConversations(conversation?.hostId ?? "local", ids);
  const rows = buildBackgroundAgentRows({ conversation, memberships, childConversations: children, childConversationSuppressedStates: suppressed });
  const approval = findFirstSubagentApproval({ activeConversationId: conversation?.id ?? null, memberships, childConversations: children });
  return { rows, approval };
}

/** The thread's subagents that still run (working or awaiting instruction), as the "@" menu offers them. */
export function useLiveSubagents(conversation: ConversationState | null): LiveSubagent[] {
  const { rows } = useSubagentRows(conversation);
  return liveSubagentsOf(rows);
}

/**
 * Sends the feedback typed with a declined subagent request to that subagent, as its next message
 * (a steer of its running turn, else a turn of its own), so that it learns what to do instead.
 */
function useSubagentFeedbackSender(hostId: string): (conversationId: string, text: string) => Promise<void> {
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal);
  const intl = useIntl();
  return async (conversationId, text) => {
    const manager = managerOf(scope, hostId);
    try {
      if (!manager) throw new Error(`No agent client for host ${hostId}`);
      await manager.sendFollowUpMessage({ conversationId, prompt: text });
    } catch (error) {
      logger.error("Failed to send feedback to the subagent", { safe: { conversationId }, sensitive: { error } });
      toaster?.danger(intl.formatMessage(composerMessages.submitFailed, { br: "\n", error: errorText(error) }));
    }
  };
}

export function BackgroundSubagentRows({ conversation }: { conversation: ConversationState }) {
  const enabled = useIsBackgroundSubagentsEnabled();
  return enabled ? <EnabledBackgroundSubagentRows conversation={conversation} /> : null;
}

function EnabledBackgroundSubagentRows({ conversation }: { conversation: ConversationState }) {
  const intl = useIntl();
  const { rows, approval } = useSubagentRows(conversation);
  const openInSidePanel = useAgentThreadOpener();
  const sendFeedback = useSubagentFeedbackSender(conversation.hostId ?? "local");
  if (rows.length === 0 && !approval) return null;
  // The composer also stands outside the router (the hotkey window), so the route is asked of the shell.
  const open = (conversationId: string) => dispatchHostMessage({ type: "navigate-to-route", path: `/local/${encodeURIComponent(conversationId)}`, state: {} });
  // Inside a thread view the row opens the agent's tab beside the transcript; a composer without
  // a thread view around it (no side panel to open a tab in) goes to the agent's thread instead.
  const openRow = (row: (typeof rows)[number]) => (openInSidePanel ? openInSidePanel(row) : open(row.conversationId));
  return (
    <section className="background-subagents" aria-label={intl.formatMessage(backgroundSubagentMessages.listLabel)}>
      {approval ? (
        <PendingRequestPanel
          key={approval.conversationId}
          className="background-subagent-approval"
          conversationId={approval.conversationId}
          hostId={conversation.hostId ?? "local"}
          approvalQuestionActor={approval.mentionLabel}
          onLocalFollowUp={(text) => sendFeedback(approval.conversationId, text)}
        />
      ) : null}
      <ul className="background-subagent-rows">
        {rows.map((row) => (
          <li key={row.conversationId} data-status={row.status}>
            <button type="button" className="background-subagent-row" onClick={() => openRow(row)} title={row.spawnModel ?? undefined}>
              {row.status === "active" ? <Spinner className="icon-xs" /> : <span className="background-subagent-dot" aria-hidden="true" />}
              <span className="background-subagent-name">{row.displayName}</span>
              <span className="background-subagent-status">{backgroundAgentStatusLabel(row.status, intl)}</span>
              {row.statusSummary ? <span className="background-subagent-phrase">{row.statusSummary}</span> : null}
              {row.diffStats ? (
                <span className="background-subagent-diff">
                  <span className="background-subagent-additions">+{row.diffStats.additions}</span>{" "}
                  <span className="background-subagent-deletions">−{row.diffStats.deletions}</span>
                </span>
              ) : null}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
