// One terminal session in a tab: the terminal widget over the session's output, typed
// input sent to the host, its size kept in line with the panel.
import { Terminal } from "@xterm/xterm";
import "@xterm/xterm/css/xterm.css";
import { useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import { Button, ErrorBoundary, FormattedMessage, useIntl } from "../../ui";
import { cleanShellTitle, terminalService } from "../../view/core";
import { handleTerminalKey } from "./terminalKeys";
import { terminalMessages } from "./terminalMessages";
import { readTerminalTheme } from "./terminalTheme";

export type TerminalTabContentProps = {
  conversationId: string;
  conversationTitle: string | null;
  cwd: string | null;
  hostId: string;
  sessionId: string;
  onNewTerminalTab?: () => void;
};

/**
 * These three values go both to xterm and to the measuring span in fittingSize. If the two used
 * different values, the computed columns and rows would no longer match the cells xterm draws.
 */
const FONT_SIZE = 12;
const LINE_HEIGHT = 1.2;
const FONT_FAMILY = 'ui-monospace, "SFMono-Regular", Menlo, "DejaVu Sans Mono", monospace';

/** The panel's content after the terminal view crashed. */
export function TerminalErrorFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="terminal-error-fallback" role="alert">
      <p className="terminal-error-title">
        <FormattedMessage {...terminalMessages.errorTitle} />
      </p>
      <p className="terminal-error-description">
        <FormattedMessage {...terminalMessages.errorDescription} />
      </p>
      <Button color="secondary" size="small" onClick={onRetry}>
        <FormattedMessage {...terminalMessages.errorRetry} />
      </Button>
    </div>
  );
}

/**
 * The snapshot is reduced to a boolean, so changes to the conversation that leave this session in
 * it cause no render. A conversation without a snapshot counts as not holding the session.
 */
function useSessionInConversation(conversationId: string, sessionId: string): boolean {
  const service = terminalService();
  return useSyncExternalStore(
    (listener) => service.subscribeToConversation(conversationId, listener),
    () => service.getConversationSnapshot(conversationId)?.sessionIds.includes(sessionId) ?? false,
  );
}

/** The terminal of one session, only while the session still belongs to the conversation. */
export function TerminalTabContent(props: TerminalTabContentProps) {
  const present = useSessionInConversation(props.conversationId, props.sessionId);
  // The counter is part of the boundary's resetKey and is also the view's key. A retry moves it
  // from 0 to 1, which clears the caught error and mounts a fresh TerminalView.
  const [attempt, retry] = useReducer((count: number) => count + 1, 0);
  if (!present) return null;
  return (
    <ErrorBoundary name="TerminalTabContent" resetKey={`${props.sessionId}:${attempt}`} fallback={() => <TerminalErrorFallback onRetry={retry} />}>
      <TerminalView key={attempt} {...props} />
    </ErrorBoundary>
  );
}

/** The size in cells that fits an element, from a measured cell of the terminal's font. */
function fittingSize(element: HTMLElement): { cols: number; rows: number } | null {
  const probe = document.createElement("span");
  probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font-family:${FONT_FAMILY};font-size:${FONT_SIZE}px;line-height:${LINE_HEIGHT}`;
  // Twenty glyphs are measured and averaged because a cell is often a fraction of a pixel wide. If
  // they span 145px, a cell is 7.25px and an 800px wide element fits 110 columns.
  probe.textContent = "W".repeat(20);
  element.appendChild(probe);
  const cell = probe.getBoundingClientRect();
  probe.remove();
  const width = element.clientWidth;
  const height = element.clientHeight;
  // An element that is hidden or not laid out measures zero. Null makes the caller keep the
  // current size instead of dividing by zero or shrinking the shell.
  if (cell.width === 0 || cell.height === 0 || width === 0 || height === 0) return null;
  return { cols: Math.max(2, Math.floor(width / (cell.width / 20))), rows: Math.max(1, Math.floor(height / cell.height)) };
}

function TerminalView({ conversationId, sessionId, onNewTerminalTab }: TerminalTabContentProps) {
  const intl = useIntl();
  const hostRef = useRef<HTMLDivElement | null>(null);
  const newTab = useRef(onNewTerminalTab);
  // Refreshed on each render so the key handler calls the latest callback. As an effect
  // dependency, a new callback would tear down the terminal and build another.
  newTab.current = onNewTerminalTab;
  useEffect(() => {
    const element = hostRef.current;
    if (!element) return;
    const service = terminalService();
    const term = new Terminal({ fontFamily: FONT_FAMILY, fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT, theme: readTerminalTheme(element), scrollback: 5000 });
    term.open(element);
    // What the session printed before this view was mounted (a tab switch, a reload).
    const snapshot = service.getSessionSnapshot(sessionId);
    // Written before the handlers are registered below, so earlier output stands above whatever
    // arrives later.
    if (snapshot && snapshot.buffer !== "") term.write(snapshot.buffer);
    // Browsers leave out navigator.clipboard in insecure contexts. With null, handleTerminalKey
    // skips copy and paste and those keys go on to xterm.
    const clipboard = typeof navigator !== "undefined" && navigator.clipboard ? navigator.clipboard : null;
    term.attachCustomKeyEventHandler((event) =>
      handleTerminalKey({ clipboard, event, onNewTerminalTab: newTab.current ?? null, sendText: (text) => service.write(sessionId, text), term }),
    );
    const input = term.onData((data) => service.write(sessionId, data));
    const title = term.onTitleChange((raw) => {
      const cwd = service.getSessionSnapshot(sessionId)?.cwd ?? "";
      service.updateSnapshotMetadata(sessionId, { rawShellTitle: raw, title: cleanShellTitle(raw, cwd) });
    });
    const unregister = service.register(sessionId, {
      onData: (data) => term.write(data),
      // The log replaces what is on screen. Without the reset it would be appended to the buffer
      // replayed above and show the same output twice.
      onInitLog: (log) => {
        term.reset();
        term.write(log);
      },
      // A null code becomes "none", which picks the message's empty branch: "[Process exited]".
      // Code 1 gives "[Process exited with code 1]".
      onExit: (code) => term.write(`\r\n${intl.formatMessage(terminalMessages.exited, { code: code === null ? "none" : String(code) })}\r\n`),
      onError: (message) => term.write(`\r\n${message}\r\n`),
      // Acts only when the focus is inside this element, so other mounted terminals keep their
      // contents.
      onClearActive: () => {
        if (element.contains(document.activeElement)) term.clear();
      },
    });
    const fit = () => {
      const size = fittingSize(element);
      if (!size) return;
      if (size.cols !== term.cols || size.rows !== term.rows) term.resize(size.cols, size.rows);
      // Sent even when xterm already has this size: the session must learn it too, for example
      // when the fitted size equals xterm's initial one.
      service.resize(sessionId, size.cols, size.rows);
    };
    // The first fit runs directly, so a size is set even where ResizeObserver does not exist.
    fit();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(fit);
    observer?.observe(element);
    term.focus();
    // The sources of calls are cut off before the terminal is disposed, so no resize or output
    // reaches a disposed one. The session is not closed here, and a later mount replays its
    // buffer.
    return () => {
      observer?.disconnect();
      unregister();
      input.dispose();
      title.dispose();
      term.dispose();
    };
  }, [sessionId, intl]);
  return <div ref={hostRef} className="terminal-tab-content" data-velto-terminal="" data-session-id={sessionId} data-conversation-id={conversationId} />;
}
