/*
 * Turns a request for extra permissions into a single question for RequestInputPanel and maps the
 * answer back to a reply. The requested permissions are summarised into rows, the title is derived
 * from those rows, and both reach the frame through render callbacks. An allow passes on the
 * requested permissions with a session flag; dismissing, or typing text instead of choosing, sends
 * a decline, and the text then follows as a user message. An effect can send the same decline
 * without an answer, with a ref remembering which request it has dealt with.
 */
import { useEffect, useRef, type ReactNode } from "react";
import type { PermissionRequestItemView } from "../view/agent";
import { AppScope, logProductEvent, useScope } from "../view/core";
import { Tooltip, useIntl } from "../ui";
import { approvalMessages, permissionMessages } from "./approvalMessages";
import {
  allowPermissionResponse,
  declinePermissionResponse,
  permissionTitleOf,
  summarizePermissionGrants,
  type PermissionGrantRow,
  type PermissionTitle,
} from "./permissionGrants";
import type { QuestionAnswer } from "./questionModel";
import { RequestInputPanel } from "./RequestInputPanel";
import { replyWithPermissionsResponse } from "./requestReplies";
import type { LocalFollowUp } from "./panelTypes";

// A request for more access than the sandbox gives: a title and rows summarising what is asked,
// allow once or for the session, or decline. With automatic denial on, each request is declined
// once, without the user, and retried on a later render only when that reply failed.

const PERMISSION_AUTO_DENIED_EVENT = "velto_permission_request_auto_denied";

/**
 * These ids tie the options built below to the check in onSubmit; an answer that carries neither
 * id counts as a decline.
 */
const ALLOW_ONCE = "allowOnce";
const ALLOW_FOR_SESSION = "allowForSession";

function PermissionTitleText({ title }: { title: PermissionTitle }) {
  const intl = useIntl();
  if (title.kind === "network") return <>{intl.formatMessage(permissionMessages.networkTitle)}</>;
  if (title.kind === "additional") return <>{intl.formatMessage(permissionMessages.additionalTitle)}</>;
  const descriptor =
    title.access === "read" ? permissionMessages.readTitle : title.access === "write" ? permissionMessages.writeTitle : permissionMessages.readWriteTitle;
  const path = (
    <Tooltip tooltipContent={title.path}>
      <code className="permission-request-path" title={title.path}>
        {title.path}
      </code>
    </Tooltip>
  );
  // The path element goes in as a message value, so the wording of the message decides where it
  // stands in the title.
  return <>{intl.formatMessageParts(descriptor, { path })}</>;
}

/**
 * Any access other than read or write falls through to the combined read-write label, the same
 * split PermissionTitleText makes.
 */
function rowLabel(row: PermissionGrantRow) {
  if (row.kind === "network") return permissionMessages.networkLabel;
  return row.access === "read" ? permissionMessages.readLabel : row.access === "write" ? permissionMessages.writeLabel : permissionMessages.readWriteLabel;
}

function LabelValueRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className="pending-request-row">
      <dt className="pending-request-row-label">{label}</dt>
      <dd className="pending-request-row-value">{children}</dd>
    </div>
  );
}

export type PermissionRequestPanelProps = {
  conversationId: string;
  item: PermissionRequestItemView;
  /** Decline every permission request without showing it. */
  autoDeny?: boolean;
  onLocalFollowUp?: LocalFollowUp;
};

export function PermissionRequestPanel({ conversationId, item, autoDeny = false, onLocalFollowUp }: PermissionRequestPanelProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  // A ref, not state, so marking a request as declined causes no extra render.
  const lastAutoDeniedId = useRef<string | number | null>(null);
  const rows = summarizePermissionGrants(item.permissions);
  const title = permissionTitleOf(rows);

  // Without a dependency list this runs after every render, so the id comparison is what keeps one
  // request from being declined repeatedly.
  useEffect(() => {
    if (!autoDeny || lastAutoDeniedId.current === item.requestId) return;
    const requestId = item.requestId;
    // Marked before the reply goes out: for request 7, a render during the wait finds 7 here and
    // returns early.
    lastAutoDeniedId.current = requestId;
    logProductEvent(scope, { eventName: PERMISSION_AUTO_DENIED_EVENT });
    replyWithPermissionsResponse(conversationId, requestId, declinePermissionResponse()).catch(() => {
      // Cleared only while it still names this request. If request 8 has taken over, a late
      // failure of 7 must not make 8 be declined a second time.
      if (lastAutoDeniedId.current === requestId) lastAutoDeniedId.current = null;
    });
  });

  const onSubmit = async (answers: QuestionAnswer[]) => {
    const given = answers[0];
    // A chosen option wins over typed text; the text is read only when neither allow option is
    // selected.
    if (given?.selectedOptionId === ALLOW_ONCE || given?.selectedOptionId === ALLOW_FOR_SESSION) {
      await replyWithPermissionsResponse(
        conversationId,
        item.requestId,
        allowPermissionResponse(item.permissions, given.selectedOptionId === ALLOW_FOR_SESSION),
      );
      return;
    }
    // The decline is awaited first, so the feedback never runs ahead of it and is not sent at all
    // when the decline fails. The rejection passes to RequestInputPanel, which shows it.
    await replyWithPermissionsResponse(conversationId, item.requestId, declinePermissionResponse());
    const feedback = (given?.freeformText ?? "").trim();
    if (feedback !== "") await onLocalFollowUp?.(feedback);
  };

  // With neither a reason nor rows, renderBody stays undefined and the frame draws no empty body
  // element.
  const showBody = Boolean(item.reason) || rows.length > 0;
  // With two options, keys 1 and 2 allow, while isOther adds the text field on key 3. The question
  // text is not drawn, because renderTitle takes its place.
  const question = {
    question: "",
    isOther: true,
    options: [
      { id: ALLOW_ONCE, value: intl.formatMessage(permissionMessages.allowOnce) },
      { id: ALLOW_FOR_SESSION, value: intl.formatMessage(permissionMessages.allowForSession) },
    ],
  };
  return (
    <div className="permission-request-panel" data-testid="permission-request-panel">
      <RequestInputPanel
        questions={[question]}
        renderTitle={() => (
          <span className="permission-request-title">
            <PermissionTitleText title={title} />
          </span>
        )}
        renderBody={
          showBody
            ? () => (
                <dl className="pending-request-rows">
                  {item.reason ? <LabelValueRow label={intl.formatMessage(permissionMessages.reasonLabel)}>{item.reason}</LabelValueRow> : null}
                  {rows.map((row) => (
                    <LabelValueRow key={row.kind === "network" ? row.kind : row.access} label={intl.formatMessage(rowLabel(row))}>
                      {row.kind === "network" ? (
                        intl.formatMessage(permissionMessages.networkValue)
                      ) : (
                        <ul className="permission-request-paths">
                          {row.paths.map((path) => (
                            <li key={path}>
                              <code className="permission-request-path">{path}</code>
                            </li>
                          ))}
                        </ul>
                      )}
                    </LabelValueRow>
                  ))}
                </dl>
              )
            : undefined
        }
        onSubmit={onSubmit}
        onDismiss={() => replyWithPermissionsResponse(conversationId, item.requestId, declinePermissionResponse())}
        dismissLabel={approvalMessages.decline}
      />
    </div>
  );
}
