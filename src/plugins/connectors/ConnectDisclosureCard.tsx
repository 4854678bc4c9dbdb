/*
 * Draws the disclosure card and carries out what follows from a connect result. The card takes its
 * rows from the blurbs and an optional switch, and each description passes through the link
 * parser, which sends web links to the host instead of navigating. The result handler keeps no
 * state: it works on the modal state and toaster it is given, and for a success or an OAuth start
 * it reports first and closes last.
 */
import type { ReactNode } from "react";
import type { Toaster, useIntl } from "../../ui";
import { dispatchMessage } from "../../view/core";
import type { ConnectResult } from "./connectFlow";
import { isHttpUrl } from "./connectFlow";
import { connectorMessages as messages } from "./connectorMessages";
import "./connectors.css";

// The connect modal's pieces: what it does with a connect result, and the disclosure card of
// blurbs whose descriptions may hold links in the form [label](address).

const LINK_PATTERN = /\[([^\]]+)\]\(([^)]*)\)/g;

/** A blurb's text with its links: a link opens in the browser, and only a web address does. */
export function renderBlurbText(text: string): ReactNode {
  const pieces: ReactNode[] = [];
  // End of the text already turned into pieces. For "Read [the terms](  ) first" the match starts
  // at 5 and is 15 long, so this becomes 20 and the pieces are "Read ", "the terms" and " first".
  let last = 0;
  // matchAll works on a copy of the pattern, so the shared global expression carries no search
  // position over from one text to the next.
  for (const match of text.matchAll(LINK_PATTERN)) {
    const [whole, label = "", target = ""] = match;
    const at = match.index ?? 0;
    if (at > last) pieces.push(text.slice(last, at));
    const url = target.trim();
    // An empty or non-web target leaves just its label as text, so a blurb cannot produce a link
    // to, say, a local file.
    if (url === "" || !isHttpUrl(url)) pieces.push(label);
    else
      pieces.push(
        <a
          key={at}
          href={url}
          onClick={(event) => {
            // Without this the click would navigate the view itself; the address goes to the host
            // as a message instead.
            event.preventDefault();
            dispatchMessage("open-in-browser", { url });
          }}
        >
          {label}
        </a>,
      );
    last = at + whole.length;
  }
  // A match adds at least its label, so no pieces means there was no link and the text can be
  // returned as it came.
  if (pieces.length === 0) return text;
  if (last < text.length) pieces.push(text.slice(last));
  // A single piece is returned bare, so a text that is nothing but a link gives one element rather
  // than an array.
  return pieces.length === 1 ? pieces[0] : pieces;
}

/**
 * The title doubles as the row's React key, so titles within one card have to differ; links are
 * parsed in the description only.
 */
export type Blurb = { title: string; description: string };

export type PersonalizationToggle = { blurb: Blurb; checked: boolean; disabled: boolean; ariaLabel: string; onCheckedChange: (checked: boolean) => void };

export function DisclosureBlurbRow({ blurb, control, last }: { blurb: Blurb; control?: ReactNode; last: boolean }) {
  return (
    <div className={`connect-disclosure-row${last ? "" : " connect-disclosure-row-ruled"}`}>
      <div className="connect-disclosure-text">
        <div className="connect-disclosure-title">{blurb.title}</div>
        <div className="connect-disclosure-description">{renderBlurbText(blurb.description)}</div>
      </div>
      {control}
    </div>
  );
}

/** The switch of a personalization row: its state, disabled flag and accessible label. */
export function DisclosureSwitch({ toggle }: { toggle: Omit<PersonalizationToggle, "blurb"> }) {
  // The button holds no state: a click reports the negated value, and the switch moves only when
  // the caller passes a new checked.
  return (
    <button
      type="button"
      role="switch"
      className="mcp-switch"
      aria-checked={toggle.checked}
      aria-label={toggle.ariaLabel}
      disabled={toggle.disabled}
      onClick={() => toggle.onCheckedChange(!toggle.checked)}
    />
  );
}

export function DisclosureSkeletonRow() {
  // Hidden from assistive technology, since the placeholder bars carry no content.
  return (
    <div className="connect-disclosure-row connect-disclosure-skeleton" aria-hidden="true">
      <div className="connect-disclosure-skeleton-title" />
      <div className="connect-disclosure-skeleton-line" />
      <div className="connect-disclosure-skeleton-line connect-disclosure-skeleton-line-short" />
    </div>
  );
}

export function ConnectDisclosureCard({
  blurbs,
  personalizationToggle,
}: {
  /**
   * Null means still loading and shows the placeholders; an empty array means loaded with no
   * blurbs.
   */
  blurbs: readonly Blurb[] | null;
  personalizationToggle?: PersonalizationToggle | null;
}) {
  if (blurbs === null)
    return (
      <div className="connect-disclosure-card">
        <DisclosureSkeletonRow />
        <DisclosureSkeletonRow />
      </div>
    );
  // Counts the switch row too, so that row goes without a line only when it stands alone: no
  // blurbs give 1, while three blurbs give 4 and the line is drawn.
  const rows = blurbs.length + (personalizationToggle ? 1 : 0);
  return (
    <div className="connect-disclosure-card">
      {personalizationToggle ? (
        <DisclosureBlurbRow blurb={personalizationToggle.blurb} last={rows === 1} control={<DisclosureSwitch toggle={personalizationToggle} />} />
      ) : null}
      {blurbs.map((blurb, index) => (
        <DisclosureBlurbRow key={blurb.title} blurb={blurb} last={index === blurbs.length - 1} />
      ))}
    </div>
  );
}

export type ConnectModalState = {
  /**
   * With null the toasts use the fallback name and the OAuth callback is skipped, as it needs an
   * id and a name.
   */
  app: { id: string; name: string; installUrl?: string | null } | null;
  showToasts: boolean;
  closeOnFailure: boolean;
  close: () => void;
  onConnected?: () => Promise<void> | void;
  onOAuthStarted?: (started: { app: { id: string; name: string }; redirectUrl: string }) => void;
};

/** What the connect modal does with a result: its toasts, its callbacks and whether it closes. */
export function handleConnectResult(
  result: ConnectResult,
  modal: ConnectModalState,
  { toaster, formatMessage }: { toaster: Pick<Toaster, "success" | "info" | "danger">; formatMessage: ReturnType<typeof useIntl>["formatMessage"] },
): void {
  const appName = modal.app?.name || formatMessage(messages.fallbackAppName);
  switch (result.kind) {
    case "connected-directly":
      if (modal.showToasts) toaster.success(formatMessage(messages.connected, { appName }));
      // Not awaited: the modal closes at once, even if the callback returns a promise that is
      // still running.
      void modal.onConnected?.();
      modal.close();
      return;
    case "oauth-started":
      if (modal.app) modal.onOAuthStarted?.({ app: { id: modal.app.id, name: modal.app.name }, redirectUrl: result.redirectUrl });
      // Shown whatever showToasts says, because the connect is not complete until the user goes on
      // in the browser.
      toaster.info(formatMessage(messages.oauthStarted));
      modal.close();
      return;
    case "browser-fallback":
      // The set-up page has already been opened by the connect flow at this point, so only the
      // closing is left.
      modal.close();
      return;
    case "failed":
      // The text depends on the trimmed address: null, "" and " " all give the message about the
      // missing set-up page.
      if (modal.showToasts) toaster.danger(formatMessage(modal.app?.installUrl?.trim() ? messages.connectFailed : messages.installUrlMissing));
      if (modal.closeOnFailure) modal.close();
      return;
  }
}
