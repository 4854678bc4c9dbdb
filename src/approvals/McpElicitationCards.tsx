/*
 * Shows one pending elicitation as a card and sends the user's answer back. A website access
 * request is recognised first, then the elicitation's kind picks the card. Buttons and Escape both
 * end in the `reply` of `useElicitationReply`, so its guard and its gesture check cover either way
 * of answering. The sign-in and suggestion cards work in two stages: a press first opens or
 * connects something, and a later press fetches the app list again and accepts only when the app
 * is accessible.
 */
import { useRef, useState, type KeyboardEvent, type ReactNode, type SyntheticEvent } from "react";
import { buildElicitationResponse, type ElicitationResponseOptions, type McpElicitation, type McpElicitationInteraction } from "../view/agent";
import { createViewLogger, dispatchMessage, useSignal, stopEvent } from "../view/core";
import { AppsIcon, Button, Checkbox, ChromeIcon, GlobeIcon, toasterSignal, useIntl, type Toaster } from "../ui";
import { elicitationMessages } from "./approvalMessages";
import { useConnectorAppsSource } from "./connectorApps";
import {
  browserOriginAccessOf,
  checkFormValues,
  formFieldsOf,
  initialFormValues,
  paramValueView,
  parseToolCallTitle,
  persistModesOf,
  toolParamRows,
  TOOL_PARAM_ROWS_SHOWN,
  type BrowserOriginAccessRequest,
  type ElicitationAction,
  type FormField,
  type FormValues,
  type PersistMode,
} from "./elicitationModel";
import { replyWithElicitationResponse } from "./requestReplies";
import { nativeEventOf, useUserGesturePolicy } from "./userGesture";
import { errorText } from "../base/common";

// The cards of an MCP server's elicitation: a website access request, the approval card of a
// tool call or a server's form, the tool suggestion, the connector sign-in and the link to open.
// Each card sends at most one reply, and only on the user's own input; form values are never
// logged.

const logger = createViewLogger("McpElicitationCards");

/**
 * Resolves to true only when the reply was sent. False covers a card that is already answering, an
 * event that isn't the user's and a failed send, and a caller can't tell these apart.
 */
type Reply = (action: ElicitationAction, event: SyntheticEvent | null, options?: ElicitationResponseOptions) => Promise<boolean>;

/** One reply per card: a second press, a late Escape or a double click sends nothing more. A failed reply may be tried again. */
function useElicitationReply(conversationId: string, requestId: string | number): { reply: Reply; sending: boolean } {
  const isUserGesture = useUserGesturePolicy();
  // A ref because it changes at once: two clicks handled before the next render would both still
  // see `sending` as false. The state only serves to disable the buttons.
  const guard = useRef(false);
  const [sending, setSending] = useState(false);
  const reply: Reply = async (action, event, options) => {
    // The gesture is checked before the guard is set, so an event that the policy turns down
    // doesn't lock the card for the user's real press.
    if (guard.current || !isUserGesture(nativeEventOf(event))) return false;
    guard.current = true;
    setSending(true);
    try {
      // The response is built inside the `try`, so an error while building it also unlocks the
      // card.
      await replyWithElicitationResponse(conversationId, requestId, buildElicitationResponse(action, options));
      // The guard and `sending` stay set after a success, which keeps the card locked for as long
      // as it is still on screen.
      return true;
    } catch {
      guard.current = false;
      setSending(false);
      return false;
    }
  };
  return { reply, sending };
}

/** A card's Decline button: it answers "decline", and waits while a reply is on its way. */
function DeclineButton({ sending, reply }: { sending: boolean; reply: Reply }) {
  const intl = useIntl();
  return (
    <Button color="secondary" size="small" disabled={sending} onClick={(event) => void reply("decline", event)}>
      {intl.formatMessage(elicitationMessages.decline)}
    </Button>
  );
}

/**
 * `hostId` goes only to the sign-in and suggestion cards, which look up apps on that host.
 */
export type McpElicitationCardsProps = { conversationId: string; hostId: string; request: McpElicitationInteraction };

export function McpElicitationCards({ conversationId, hostId, request }: McpElicitationCardsProps) {
  // The key gives each request a fresh card. Without it, a second request of the same kind would
  // inherit the first one's spent guard, its typed values and its ticked boxes.
  return <ElicitationCard key={String(request.requestId)} conversationId={conversationId} hostId={hostId} request={request} />;
}

function ElicitationCard({ conversationId, hostId, request }: McpElicitationCardsProps) {
  // Tested before the kind, because an access request is recognised from the request as a whole
  // and would otherwise get the card of its kind.
  const browserAccess = browserOriginAccessOf(request);
  if (browserAccess) return <BrowserOriginAccessPanel conversationId={conversationId} request={request} access={browserAccess} />;
  const { elicitation } = request;
  switch (elicitation.kind) {
    case "generic":
    case "mcpToolCall":
      return <ApprovalCard conversationId={conversationId} request={request} elicitation={elicitation} />;
    case "toolSuggestion":
      return <ToolSuggestionCard conversationId={conversationId} hostId={hostId} request={request} suggestion={elicitation.suggestion} />;
    case "connectorAuth":
      return <ConnectorAuthCard conversationId={conversationId} hostId={hostId} request={request} elicitation={elicitation} />;
    case "urlAction":
      return <UrlActionCard conversationId={conversationId} request={request} elicitation={elicitation} />;
  }
}

/**
 * The shared layout of the cards. The subtitle and the body are left out when empty, so no blank
 * boxes remain.
 */
function CardFrame({
  title,
  subtitle,
  children,
  footer,
  kind,
  onKeyDown,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  children?: ReactNode;
  footer: ReactNode;
  kind: string;
  /**
   * Sits on the fieldset, so it hears keys that bubble up from the controls inside, after their
   * own handlers have run.
   */
  onKeyDown?: (event: KeyboardEvent<HTMLFieldSetElement>) => void;
}) {
  return (
    <fieldset className="elicitation-card" data-elicitation-kind={kind} onKeyDown={onKeyDown}>
      <div className="elicitation-card-title">{title}</div>
      {subtitle ? <div className="elicitation-card-subtitle">{subtitle}</div> : null}
      {children ? <div className="elicitation-card-body">{children}</div> : null}
      <div className="elicitation-card-footer">{footer}</div>
    </fieldset>
  );
}

/**
 * Gives a `dt` and `dd` pair, so it belongs inside a `dl`.
 */
function LabelValue({ label, children }: { label: ReactNode; children?: ReactNode }) {
  return (
    <div className="pending-request-row">
      <dt className="pending-request-row-label">{label}</dt>
      <dd className="pending-request-row-value">{children}</dd>
    </div>
  );
}

/**
 * Looks for a subtitle in the kind's own metadata first and then on the elicitation itself. The
 * sign-in and link kinds have no metadata here and use only the latter.
 */
function subtitleOf(elicitation: McpElicitation): string | null {
  const meta =
    elicitation.kind === "generic"
      ? elicitation.metadata
      : elicitation.kind === "mcpToolCall"
        ? elicitation.approval
        : elicitation.kind === "toolSuggestion"
          ? elicitation.suggestion
          : null;
  // `??` moves on only from null or undefined. An empty subtitle in the metadata therefore isn't
  // replaced by the elicitation's own one; the result is null and the card uses its default.
  const subtitle = (meta as { subtitle?: unknown } | null)?.subtitle ?? (elicitation as { subtitle?: unknown }).subtitle;
  // The types don't vouch for this field, and a plain object rendered as a child would make React
  // throw, so only a non-empty string gets through.
  return typeof subtitle === "string" && subtitle !== "" ? subtitle : null;
}

// ---- remember control ----

function RememberControl({
  modes,
  selected,
  checked,
  onChange,
  toggleText,
  labels,
}: {
  /**
   * The persist modes on offer. None hides the control, one shows its label as plain text, and
   * several give a list to pick from.
   */
  modes: PersistMode[];
  selected: PersistMode;
  checked: boolean;
  /**
   * Reports both values together, because picking a mode in the list also ticks the box, while the
   * box keeps the mode as it is.
   */
  onChange: (next: { checked: boolean; mode: PersistMode }) => void;
  toggleText: string;
  labels: Record<PersistMode, string>;
}) {
  const intl = useIntl();
  if (modes.length === 0) return null;
  // With a list, the mode is no longer part of the label's text, so the checkbox gets its
  // accessible name from the toggle text alone.
  const several = modes.length > 1;
  return (
    <div className="elicitation-remember">
      <label className="elicitation-remember-toggle">
        <Checkbox
          checked={checked}
          onCheckedChange={(value) => onChange({ checked: value === true, mode: selected })}
          aria-label={several ? toggleText : undefined}
        />
        <span>{toggleText}</span>
      </label>
      {several ? (
        <select
          className="elicitation-remember-mode"
          aria-label={intl.formatMessage(elicitationMessages.persistMode)}
          value={selected}
          onChange={(event) => onChange({ checked: true, mode: event.currentTarget.value as PersistMode })}
        >
          {modes.map((mode) => (
            <option key={mode} value={mode}>
              {labels[mode]}
            </option>
          ))}
        </select>
      ) : (
        <span className="elicitation-remember-label">{modes[0] === undefined ? null : labels[modes[0]]}</span>
      )}
    </div>
  );
}

// ---- approval card (tool calls and server forms) ----

function ParamValue({ value, expanded, onToggle, label }: { value: unknown; expanded: boolean; onToggle: () => void; label: string }) {
  const intl = useIntl();
  // `paramValueView` decides how a value is shown; a scalar comes out as plain text with no
  // toggle.
  const view = paramValueView(value);
  if (view.kind === "scalar") return <span className="elicitation-param-value">{view.text}</span>;
  const expandable = view.expandable;
  // The long wording goes into the button's accessible name together with the row's label, so
  // several toggles on one card can be told apart. The visible text is the short form.
  const action = intl.formatMessage(expanded ? elicitationMessages.paramCollapse : elicitationMessages.paramExpand);
  // The two long forms collapse differently: text is rendered in full and only marked as
  // collapsed, while JSON swaps between its preview and its expanded string.
  return (
    <span className="elicitation-param-value" data-kind={view.kind}>
      {view.kind === "text" ? (
        <span className="elicitation-param-text" data-collapsed={expandable && !expanded ? "true" : undefined}>
          {view.text}
        </span>
      ) : (
        <pre className="elicitation-param-json" data-collapsed={expandable && !expanded ? "true" : undefined}>
          {expanded ? view.expanded : view.preview}
        </pre>
      )}
      {expandable ? (
        <button
          type="button"
          className="elicitation-param-toggle"
          aria-label={intl.formatMessage(elicitationMessages.paramToggle, { label, action })}
          onClick={onToggle}
        >
          {intl.formatMessage(expanded ? elicitationMessages.paramCollapseShort : elicitationMessages.paramExpandShort)}
        </button>
      ) : null}
    </span>
  );
}

function FormFieldInput({
  field,
  value,
  error,
  onChange,
}: {
  field: FormField;
  /**
   * A boolean for checkboxes and a string for everything else. Numbers stay as typed text until
   * `checkFormValues` reads them.
   */
  value: string | boolean;
  error?: "missing" | "number";
  onChange: (value: string | boolean) => void;
}) {
  const intl = useIntl();
  // Ties the label and the input together. It is built from the field name, so names must differ
  // within a form.
  const id = `elicitation-field-${field.name}`;
  let input: ReactNode;
  // Decided before the options are looked at, so a boolean field is a checkbox even if it lists
  // some.
  if (field.type === "boolean") {
    input = <input id={id} type="checkbox" checked={value === true} onChange={(event) => onChange(event.currentTarget.checked)} />;
  } else if (field.options) {
    // The blank first option matches the value "", so a field without a choice shows as empty
    // instead of as the first real option.
    input = (
      <select id={id} value={String(value)} onChange={(event) => onChange(event.currentTarget.value)}>
        <option value="" />
        {field.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    );
  } else {
    // A number field is a text input with a decimal keypad hint. An `<input type="number">` would
    // report "" for text such as "12a", and the form could then not tell a wrong number from a
    // missing one.
    input = (
      <input
        id={id}
        type="text"
        inputMode={field.type === "string" ? undefined : "decimal"}
        value={String(value)}
        aria-invalid={error ? true : undefined}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    );
  }
  // Errors arrive from outside and are shown as they are: `accept` in `ApprovalCard` sets them,
  // and typing alone doesn't clear them.
  return (
    <div className="elicitation-form-field" data-error={error ?? undefined}>
      <label htmlFor={id}>
        {field.title}
        {field.required ? <span className="elicitation-form-required"> ({intl.formatMessage(elicitationMessages.fieldRequired)})</span> : null}
      </label>
      {input}
      {field.description ? <div className="elicitation-form-description">{field.description}</div> : null}
      {error ? (
        <div className="elicitation-form-error" role="alert">
          {intl.formatMessage(error === "number" ? elicitationMessages.invalidNumber : elicitationMessages.missingField, { field: field.title })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The card for two kinds. A tool call takes its name and parameters from the approval metadata, a
 * generic request may bring a form, and both share the remember control and the three answers.
 */
function ApprovalCard({
  conversationId,
  request,
  elicitation,
}: {
  conversationId: string;
  request: McpElicitationInteraction;
  elicitation: Extract<McpElicitation, { kind: "generic" | "mcpToolCall" }>;
}) {
  const intl = useIntl();
  const { reply, sending } = useElicitationReply(conversationId, request.requestId);
  const modes = persistModesOf(elicitation);
  // Starts unticked with the first mode offered. The "session" fallback is needed only when no
  // modes are offered; the control is then hidden, the box stays unticked and the mode is never
  // sent.
  const [remember, setRemember] = useState<{ checked: boolean; mode: PersistMode }>({ checked: false, mode: modes[0] ?? "session" });
  const [showAll, setShowAll] = useState(false);
  // Holds the keys of the parameter rows that are open, so each row opens and closes on its own.
  const [expandedParams, setExpandedParams] = useState<ReadonlySet<string>>(() => new Set());
  // A tool call has no form. Its empty field list goes through the same check in `accept` as a
  // real one.
  const fields = elicitation.kind === "generic" ? formFieldsOf(elicitation.requestedSchema) : [];
  // The start values are taken once, on the first render. A new request gets its own through the
  // key in `McpElicitationCards`.
  const [values, setValues] = useState<FormValues>(() => initialFormValues(fields));
  const [errors, setErrors] = useState<Record<string, "missing" | "number">>({});

  // Read from loosely typed metadata, so it is tested for being a string, and an empty name counts
  // as none.
  const connectorName =
    elicitation.kind === "mcpToolCall" && typeof elicitation.approval.connector_name === "string" && elicitation.approval.connector_name !== ""
      ? elicitation.approval.connector_name
      : null;
  const title = parseToolCallTitle(elicitation.message, connectorName);
  // A tool call's parameters come from its approval metadata, a generic request's from the
  // elicitation itself. The display hints sit in the same place for both.
  const rows = toolParamRows(elicitation.kind === "mcpToolCall" ? elicitation.approval.tool_params : elicitation.toolParams, elicitation.toolParamsDisplay);
  const shownRows = showAll ? rows : rows.slice(0, TOOL_PARAM_ROWS_SHOWN);
  // Two rows above the limit give 2 here and the "show more" button. After that press it is 0, and
  // since the list is still above the limit, the "show fewer" button takes its place.
  const hidden = rows.length - shownRows.length;
  // `||` rather than `??`, so an empty server name also gives way to the general wording.
  const serverName =
    elicitation.kind === "generic"
      ? elicitation.serverName || intl.formatMessage(elicitationMessages.serverFallbackName)
      : connectorName || intl.formatMessage(elicitationMessages.connectorFallbackName);

  // The form is checked before `reply` is called, so an incomplete form shows its errors without
  // using up the card's one reply.
  const accept = (event: SyntheticEvent) => {
    const checked = checkFormValues(fields, values);
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    setErrors({});
    // A mode picked in the list counts only while the box is ticked; otherwise `persist` is null
    // and the answer holds for this request alone.
    void reply("accept", event, { content: checked.content, persist: remember.checked ? remember.mode : null });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLFieldSetElement>) => {
    // An Escape that an inner control has already used, for example to close something, arrives
    // with its default prevented and must not decline the request as well.
    if (event.defaultPrevented || event.key !== "Escape") return;
    event.preventDefault();
    // Escape declines, while the Cancel button sends the separate answer "cancel".
    void reply("decline", event);
  };

  return (
    <CardFrame
      kind={elicitation.kind}
      onKeyDown={onKeyDown}
      title={
        title.kind === "formatted" ? (
          <>
            {intl.formatMessage(elicitationMessages.toolCallTitlePrefix, { connectorName: title.connectorName })}{" "}
            <span className="elicitation-tool-name">{title.toolName}</span> {intl.formatMessage(elicitationMessages.toolCallTitleSuffix)}
          </>
        ) : (
          title.text
        )
      }
      subtitle={subtitleOf(elicitation) ?? intl.formatMessage(elicitationMessages.fromServer, { serverName })}
      footer={
        <>
          <RememberControl
            modes={modes}
            selected={remember.mode}
            checked={remember.checked}
            onChange={setRemember}
            toggleText={intl.formatMessage(elicitationMessages.persistToggle)}
            labels={{ session: intl.formatMessage(elicitationMessages.persistSession), always: intl.formatMessage(elicitationMessages.persistAlways) }}
          />
          <span className="elicitation-card-actions">
            <Button color="ghost" size="small" disabled={sending} onClick={(event) => void reply("cancel", event)}>
              {intl.formatMessage(elicitationMessages.cancel)}
            </Button>
            <DeclineButton sending={sending} reply={reply} />
            <Button color="primary" size="small" disabled={sending} onClick={accept}>
              {intl.formatMessage(elicitationMessages.accept)}
            </Button>
          </span>
        </>
      }
    >
      {rows.length > 0 ? (
        <dl className="pending-request-rows elicitation-params">
          {shownRows.map((row, index) => {
            // Parameter names may repeat, so the index is part of the key. It stays the same when
            // more rows are shown, because the short list is the start of the full one, and open
            // rows remain open.
            const key = `${row.name}\u0000${index}`;
            const expanded = expandedParams.has(key);
            return (
              <LabelValue key={key} label={row.label}>
                <ParamValue
                  value={row.value}
                  label={row.label}
                  expanded={expanded}
                  onToggle={() =>
                    setExpandedParams((current) => {
                      // React compares state by identity, so the set is copied; changing the
                      // current one in place would draw nothing new.
                      const next = new Set(current);
                      if (next.has(key)) next.delete(key);
                      else next.add(key);
                      return next;
                    })
                  }
                />
              </LabelValue>
            );
          })}
        </dl>
      ) : null}
      {hidden > 0 ? (
        <Button color="ghost" size="small" onClick={() => setShowAll(true)}>
          {intl.formatMessage(elicitationMessages.showMore, { count: hidden })}
        </Button>
      ) : showAll && rows.length > TOOL_PARAM_ROWS_SHOWN ? (
        <Button color="ghost" size="small" onClick={() => setShowAll(false)}>
          {intl.formatMessage(elicitationMessages.showFewer)}
        </Button>
      ) : null}
      {fields.length > 0 ? (
        <div className="elicitation-form">
          {fields.map((field) => (
            <FormFieldInput
              key={field.name}
              field={field}
              value={values[field.name] ?? ""}
              error={errors[field.name]}
              onChange={(value) => setValues((current) => ({ ...current, [field.name]: value }))}
            />
          ))}
        </div>
      ) : null}
    </CardFrame>
  );
}

// ---- website access ----

type BrowserScope = "site" | "anyWebsite";

/**
 * Asks for access to one website. The choice of scope takes effect only together with the ticked
 * box, and widening it to any website goes through a confirmation inside the card.
 */
function BrowserOriginAccessPanel({
  conversationId,
  request,
  access,
}: {
  conversationId: string;
  request: McpElicitationInteraction;
  access: BrowserOriginAccessRequest;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const { reply, sending } = useElicitationReply(conversationId, request.requestId);
  // Becomes "anyWebsite" only through the confirmation's button.
  const [scope, setScope] = useState<BrowserScope>("site");
  const [checked, setChecked] = useState(false);
  // While the confirmation is open, Escape doesn't decline the request.
  const [confirming, setConfirming] = useState(false);
  // The checkbox has no text of its own, so its accessible name follows the chosen scope.
  const scopeLabel = intl.formatMessage(scope === "site" ? elicitationMessages.browserAccessSite : elicitationMessages.browserAccessAnyWebsite);
  // Only the exact source name "Chrome" gets the Chrome icon, and a source of kind "browser" gets
  // the globe even if it has that name.
  const icon =
    access.source.kind === "browser" ? (
      <GlobeIcon className="icon-xs" />
    ) : access.source.name === "Chrome" ? (
      <ChromeIcon className="icon-xs" />
    ) : (
      <AppsIcon className="icon-xs" />
    );

  const pickScope = (next: BrowserScope) => {
    if (next === "anyWebsite") {
      // The scope is left alone here. As the list is bound to `scope`, it keeps showing the old
      // choice until the user confirms.
      setConfirming(true);
      return;
    }
    setScope("site");
    // Picking a scope says that the answer should be kept, so the box is ticked along with it.
    setChecked(true);
  };

  const allow = async (event: SyntheticEvent) => {
    // With the box unticked, no persist mode and no scope are sent, and access is granted for this
    // request only. Ticked with "site", the reply carries "always", the scope and the origin.
    const persist = checked ? "always" : null;
    const sent = await reply("accept", event, { persist, meta: checked ? { browserOriginScope: scope, origin: access.origin } : undefined });
    // The message is about saving the choice, so it appears only when one was to be saved.
    if (!sent && checked) toaster.danger(intl.formatMessage(elicitationMessages.browserAccessSaveError));
  };

  return (
    <CardFrame
      kind="browserOriginAccess"
      onKeyDown={(event) => {
        // `confirming` is tested as well, so Escape pressed over the open question isn't taken as
        // an answer to the whole request.
        if (event.defaultPrevented || event.key !== "Escape" || confirming) return;
        event.preventDefault();
        void reply("decline", event);
      }}
      title={intl.formatMessageParts(elicitationMessages.browserAccessTitle, {
        origin: (
          <a href={access.origin} target="_blank" rel="noreferrer" className="elicitation-origin-link" onClick={(event) => event.preventDefault()}>
            {access.origin}
          </a>
        ),
      })}
      footer={
        <>
          <div className="elicitation-remember">
            <Checkbox checked={checked} onCheckedChange={(value) => setChecked(value === true)} aria-label={scopeLabel} />
            <select
              aria-label={intl.formatMessage(elicitationMessages.browserAccessScope)}
              value={scope}
              onChange={(event) => pickScope(event.currentTarget.value as BrowserScope)}
            >
              <option value="site">{intl.formatMessage(elicitationMessages.browserAccessSite)}</option>
              <option value="anyWebsite">{intl.formatMessage(elicitationMessages.browserAccessAnyWebsite)}</option>
            </select>
          </div>
          <span className="elicitation-card-actions">
            <Button color="secondary" size="small" disabled={sending} onClick={(event) => void reply("decline", event)}>
              {intl.formatMessage(elicitationMessages.browserAccessDeny)}
            </Button>
            <Button color="primary" size="small" disabled={sending} onClick={(event) => void allow(event)}>
              {intl.formatMessage(elicitationMessages.browserAccessAllow)}
            </Button>
          </span>
        </>
      }
    >
      <div className="elicitation-source">
        {icon}
        <span>{access.source.name}</span>
      </div>
      {access.reason ? <div className="elicitation-reason">{access.reason}</div> : null}
      {confirming ? (
        <div className="elicitation-confirm" role="alertdialog" aria-label={intl.formatMessage(elicitationMessages.browserAccessConfirmTitle)}>
          <div className="elicitation-confirm-title">
            {access.source.kind !== "browser" && access.source.kind !== "mcp"
              ? intl.formatMessage(elicitationMessages.browserAccessConfirmConnectionTitle, { connectorName: access.source.name })
              : intl.formatMessage(elicitationMessages.browserAccessConfirmTitle)}
          </div>
          <p>
            {intl.formatMessage(elicitationMessages.browserAccessConfirmRisk)}{" "}
            <a
              href="https://velto.app/docs/website-access"
              target="_blank"
              rel="noreferrer"
              onClick={(event) => {
                // The click must not navigate the view itself; the host is asked to open the page
                // in the browser instead.
                event.preventDefault();
                dispatchMessage("open-in-browser", { url: "https://velto.app/docs/website-access" });
              }}
            >
              {intl.formatMessage(elicitationMessages.browserAccessLearnMore)}
            </a>
          </p>
          <Button color="secondary" size="small" onClick={() => setConfirming(false)}>
            {intl.formatMessage(elicitationMessages.browserAccessConfirmCancel)}
          </Button>
          <Button
            color="danger"
            size="small"
            onClick={() => {
              // The three updates belong together: the wider scope, the ticked box that makes it
              // count and the closed question. Nothing is sent yet; the user still has to press
              // Allow.
              setScope("anyWebsite");
              setChecked(true);
              setConfirming(false);
            }}
          >
            {intl.formatMessage(elicitationMessages.browserAccessAllowAny)}
          </Button>
        </div>
      ) : null}
    </CardFrame>
  );
}

// ---- connector sign-in ----

function ConnectorAuthCard({
  conversationId,
  hostId,
  request,
  elicitation,
}: {
  conversationId: string;
  hostId: string;
  request: McpElicitationInteraction;
  elicitation: Extract<McpElicitation, { kind: "connectorAuth" }>;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const apps = useConnectorAppsSource();
  const { reply, sending } = useElicitationReply(conversationId, request.requestId);
  // Needed beside the check in `reply`, because this card also opens addresses and starts sign-ins
  // without replying.
  const isUserGesture = useUserGesturePolicy();
  // Says that the sign-in was started or its page opened, not that the app can be used; the app
  // list decides that on the next press.
  const [opened, setOpened] = useState(false);
  const [checking, setChecking] = useState(false);
  // Blocks a second press before the disabled button is drawn, as the guard in
  // `useElicitationReply` does for replies.
  const checkingRef = useRef(false);
  const connectorId = elicitation.connector.connector_id;
  const app = apps.readApps(hostId).find((entry) => entry.id === connectorId) ?? null;
  // The app list's name comes first, then the request's, then a general one. `||` skips empty
  // names as well.
  const connectorName = app?.name || elicitation.connector.connector_name || intl.formatMessage(elicitationMessages.connectorFallbackName);
  const missingLink = elicitation.connector.auth_reason === "missing_link";
  // A connect that finished elsewhere (its callback page) leaves the app accessible: go on.
  const signedIn = opened || app?.isAccessible === true;

  const onPrimary = async (event: SyntheticEvent) => {
    // Checked before anything else, so a scripted click can neither open the sign-in address nor
    // start a connect.
    if (!isUserGesture(nativeEventOf(event))) return;
    // This stage replies nothing. A connect flow reports whether it succeeded, and a false result
    // keeps the card at this stage for another try; opening an address gives no result, so the
    // card moves on at once.
    if (!signedIn) {
      // With a connect flow the app links through the connector service; else its address opens.
      if (apps.connectApp) setOpened(await apps.connectApp(hostId, { id: connectorId, name: connectorName }));
      else {
        apps.openAppUrl(elicitation.url);
        setOpened(true);
      }
      return;
    }
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      // Fetched anew, because the list read while rendering may date from before the sign-in, and
      // `signedIn` can be true merely because a page was opened.
      const fresh = await apps.hardRefetchApps(hostId);
      const ready = fresh.find((entry) => entry.id === connectorId)?.isAccessible === true;
      // An app that isn't accessible yet gets a message and no reply, so the elicitation stays
      // open and the user can finish signing in and press again.
      if (!ready) toaster.danger(intl.formatMessage(elicitationMessages.connectorNotReady, { connectorName }));
      else await reply("accept", event);
    } catch (error) {
      // The connector id and the error text are logged in separate groups, the text under
      // `sensitive`.
      logger.error("Failed to refresh connector auth readiness", {
        safe: { connectorId },
        sensitive: { error: errorText(error) },
      });
      toaster.danger(intl.formatMessage(elicitationMessages.connectorLoadError));
    } finally {
      // Released however the check ends. If the reply went out, `sending` keeps the button
      // disabled from then on.
      checkingRef.current = false;
      setChecking(false);
    }
  };

  const logo = app?.logoUrl ? (
    <img className="elicitation-connector-logo" src={app.logoUrl} alt={intl.formatMessage(elicitationMessages.connectorLogoAlt, { name: connectorName })} />
  ) : (
    <AppsIcon className="icon-sm" />
  );
  // Being signed in wins over the reason given in the request: with "missing_link" the button
  // reads as sign-in at first and as continue once the page was opened.
  const primaryLabel = signedIn ? elicitationMessages.connectorContinue : missingLink ? elicitationMessages.signIn : elicitationMessages.reconnect;
  return (
    <CardFrame
      kind="connectorAuth"
      title={
        <>
          {logo} {intl.formatMessage(missingLink ? elicitationMessages.connectorSignInTitle : elicitationMessages.connectorReconnectTitle, { connectorName })}
        </>
      }
      subtitle={elicitation.message}
      footer={
        <span className="elicitation-card-actions">
          <DeclineButton sending={sending} reply={reply} />
          <Button
            color="primary"
            size="small"
            disabled={sending || checking}
            aria-busy={checking ? true : undefined}
            onClick={(event) => void onPrimary(event)}
            onKeyDown={(event) => {
              // This card gives `CardFrame` no key handler, so Escape declines from this button.
              // The event is stopped so that nothing further out acts on the same key.
              if (event.key !== "Escape") return;
              stopEvent(event);
              void reply("decline", event);
            }}
          >
            {intl.formatMessage(primaryLabel)}
          </Button>
        </span>
      }
    />
  );
}

// ---- tool suggestion ----

function ToolSuggestionCard({
  conversationId,
  hostId,
  request,
  suggestion,
}: {
  conversationId: string;
  hostId: string;
  request: McpElicitationInteraction;
  /**
   * An open record whose fields can hold values of other types, so each one is compared or tested
   * before it is used.
   */
  suggestion: Record<string, unknown>;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const apps = useConnectorAppsSource();
  const isUserGesture = useUserGesturePolicy();
  const { reply, sending } = useElicitationReply(conversationId, request.requestId);
  // The card offers only "always", so the mode never changes and the ticked box alone decides what
  // `persist` becomes.
  const [remember, setRemember] = useState<{ checked: boolean; mode: PersistMode }>({ checked: false, mode: "always" });
  // Separates the two presses: the first one opens the address, the later ones check whether the
  // tool is ready.
  const [started, setStarted] = useState(false);
  const [checking, setChecking] = useState(false);
  const toolName =
    typeof suggestion.tool_name === "string" && suggestion.tool_name !== ""
      ? suggestion.tool_name
      : intl.formatMessage(elicitationMessages.connectorFallbackName);
  const toolId = typeof suggestion.tool_id === "string" ? suggestion.tool_id : "";
  // Chooses only between error messages; the address and the check are the same for plugins and
  // connectors.
  const isPlugin = suggestion.tool_type === "plugin";
  // A suggestion type other than "install" gets the wording for enabling a tool.
  const install = suggestion.suggest_type === "install";
  // `install_url` is preferred over `url`. With neither, the first press opens nothing but still
  // moves the card on to the check.
  const url = typeof suggestion.install_url === "string" ? suggestion.install_url : typeof suggestion.url === "string" ? suggestion.url : null;
  const reason = typeof suggestion.suggest_reason === "string" ? suggestion.suggest_reason : null;

  const onPrimary = async (event: SyntheticEvent) => {
    // `reply` would check the gesture only at the end, after the address was opened or the list
    // fetched, so it is tested here first.
    if (!isUserGesture(nativeEventOf(event))) return;
    if (!started) {
      if (url) apps.openAppUrl(url);
      setStarted(true);
      return;
    }
    setChecking(true);
    try {
      // The list is fetched on each later press, since the tool is set up outside this card and
      // may have become ready since the last one.
      const fresh = await apps.hardRefetchApps(hostId);
      const entry = fresh.find((app) => app.id === toolId);
      // Three outcomes: not in the list, listed but not accessible, and ready. A plugin has its
      // own message for each failure, a connector the same one for both. Only the last outcome
      // replies, so a failed check can be repeated.
      if (!entry)
        toaster.danger(
          intl.formatMessage(isPlugin ? elicitationMessages.toolSuggestionPluginMissing : elicitationMessages.toolSuggestionConnectorNotReady, { toolName }),
        );
      else if (!entry.isAccessible)
        toaster.danger(
          intl.formatMessage(isPlugin ? elicitationMessages.toolSuggestionPluginNotReady : elicitationMessages.toolSuggestionConnectorNotReady, { toolName }),
        );
      else await reply("accept", event, { persist: remember.checked ? "always" : null });
    } catch (error) {
      logger.error("Failed to refresh suggested tool readiness", {
        safe: { toolId },
        sensitive: { error: errorText(error) },
      });
      toaster.danger(intl.formatMessage(elicitationMessages.toolSuggestionLoadError));
    } finally {
      // Runs after a failed check too, which enables the button for the next try.
      setChecking(false);
    }
  };

  return (
    <CardFrame
      kind="toolSuggestion"
      title={intl.formatMessage(install ? elicitationMessages.toolSuggestionInstallTitle : elicitationMessages.toolSuggestionEnableTitle, { toolName })}
      subtitle={reason}
      footer={
        <>
          <RememberControl
            modes={["always"]}
            selected="always"
            checked={remember.checked}
            onChange={setRemember}
            toggleText={intl.formatMessage(elicitationMessages.toolSuggestionPersistToggle)}
            labels={{
              session: intl.formatMessage(elicitationMessages.persistSession),
              always: intl.formatMessage(elicitationMessages.toolSuggestionPersistAlways),
            }}
          />
          <span className="elicitation-card-actions">
            <Button color="secondary" size="small" disabled={sending} onClick={(event) => void reply("decline", event, undefined)}>
              {intl.formatMessage(elicitationMessages.toolSuggestionNotNow)}
            </Button>
            <Button color="primary" size="small" disabled={sending || checking} onClick={(event) => void onPrimary(event)}>
              {intl.formatMessage(
                started
                  ? elicitationMessages.toolSuggestionContinue
                  : install
                    ? elicitationMessages.toolSuggestionInstall
                    : elicitationMessages.toolSuggestionEnable,
              )}
            </Button>
          </span>
        </>
      }
    />
  );
}

// ---- link to open ----

function UrlActionCard({
  conversationId,
  request,
  elicitation,
}: {
  conversationId: string;
  request: McpElicitationInteraction;
  elicitation: Extract<McpElicitation, { kind: "urlAction" }>;
}) {
  // Opening the link and answering are separate steps here: the card doesn't check whether
  // anything was done on the page, and the user says so by pressing Continue.
  const intl = useIntl();
  const apps = useConnectorAppsSource();
  const isUserGesture = useUserGesturePolicy();
  const { reply, sending } = useElicitationReply(conversationId, request.requestId);
  return (
    <CardFrame
      kind="urlAction"
      title={intl.formatMessage(elicitationMessages.urlActionTitle)}
      subtitle={elicitation.message || null}
      onKeyDown={(event) => {
        // As on the approval card, an Escape already used by an inner control is left alone.
        if (event.defaultPrevented || event.key !== "Escape") return;
        event.preventDefault();
        void reply("decline", event);
      }}
      footer={
        <span className="elicitation-card-actions">
          <DeclineButton sending={sending} reply={reply} />
          <Button
            color="secondary"
            size="small"
            onClick={(event) => {
              // Sends no reply and leaves the guard untouched, so the link can be opened again
              // before the user answers. The gesture is checked here because `reply` isn't
              // involved.
              if (isUserGesture(nativeEventOf(event))) apps.openAppUrl(elicitation.url);
            }}
          >
            {intl.formatMessage(elicitationMessages.urlActionOpenLink)}
          </Button>
          <Button color="primary" size="small" disabled={sending} onClick={(event) => void reply("accept", event)}>
            {intl.formatMessage(elicitationMessages.urlActionContinue)}
          </Button>
        </span>
      }
    >
      <dl className="pending-request-rows">
        <LabelValue label={intl.formatMessage(elicitationMessages.urlActionUrlLabel)}>
          <span className="elicitation-url">{elicitation.url}</span>
        </LabelValue>
      </dl>
    </CardFrame>
  );
}
