// Developer tools of the debug dialog: running a raw app action in the primary window, and
// browsing the local host's project roots as directory trees.
import { useState } from "react";
import { errorText } from "../../base/common";
import { createViewLogger, HostMessageBus, useHostQuery } from "../../view/core";
import { DebugListRow } from "./DebugLines";
import { DebugSection, readDebugSectionOpen } from "./DebugSection";

const logger = createViewLogger("debug-tools");

/**
 * Indented because it is the textarea's starting text; a run parses whatever the textarea then
 * holds.
 */
export const INITIAL_APP_ACTION_PAYLOAD = JSON.stringify({ action: "window.snapshot", params: {} }, null, 2);

/** How long a run waits for the primary window's answer before it gives up. */
export const APP_ACTION_TIMEOUT_MS = 30_000;

/**
 * Sends one app action to the primary window and waits for its answer. A run that no window
 * answers ends with an error after the time-out, so that the section does not stay busy.
 */
export function runDebugAppAction(
  action: unknown,
  sourceThreadId: string | null,
  bus: Pick<HostMessageBus, "subscribe" | "dispatchMessage"> = HostMessageBus.getInstance(),
  timeoutMs = APP_ACTION_TIMEOUT_MS,
): Promise<unknown> {
  // Ties the answer to this run, since the subscription hears the responses to other runs too.
  const requestId = crypto.randomUUID();
  return new Promise((resolve, reject) => {
    // `unsubscribe` is declared further down, but the timer cannot fire before this function has
    // finished, and by then it is set.
    const timer = setTimeout(() => {
      unsubscribe();
      // The time is rounded to whole seconds: 30000 ms reads as 30, 1500 ms as 2.
      reject(new Error(`No window answered the app action within ${Math.round(timeoutMs / 1000)} seconds`));
    }, timeoutMs);
    const unsubscribe = bus.subscribe("debug-run-app-action-response", (response) => {
      if (response.requestId !== requestId) return;
      // Stops the timer and the subscription before settling, so an answered run leaves neither
      // behind.
      clearTimeout(timer);
      unsubscribe();
      // A missing result becomes null, which the output box prints as "null"; undefined would
      // leave an empty line there.
      if (response.ok) resolve((response as { result?: unknown }).result ?? null);
      else reject(new Error(response.errorMessage || "Unknown app action error"));
    });
    // Sent after subscribing, so that even an immediate answer is heard. Without a source thread
    // the field is left out rather than sent as null.
    bus.dispatchMessage("debug-run-app-action-request", { requestId, action, ...(sourceThreadId ? { sourceThreadId } : {}) } as never);
  });
}

/** The output box's text after a run. */
export function appActionOutput(outcome: { ok: true; result: unknown; payload: unknown } | { ok: false; message: string; input: string }): string {
  // Result and payload are printed as indented JSON, so the payload appears as it was parsed, not
  // as it was typed.
  if (outcome.ok)
    return ["Success", "", "Result:", JSON.stringify(outcome.result, null, 2), "", "Sent payload:", JSON.stringify(outcome.payload, null, 2)].join("\n");
  // The input is repeated as typed, because it may be the very text that failed to parse.
  return [`Error: ${outcome.message}`, "", "Input JSON:", outcome.input].join("\n");
}

export function DebugAppActionsSection({ sourceThreadId }: { sourceThreadId: string | null }) {
  const [text, setText] = useState(INITIAL_APP_ACTION_PAYLOAD);
  const [output, setOutput] = useState("Not run yet");
  const [running, setRunning] = useState(false);
  const run = async () => {
    // A second run is ignored while one is open; the button is disabled for the same time.
    if (running) return;
    setRunning(true);
    try {
      // Parsed inside the try: malformed JSON ends up in the output box as an error and nothing is
      // sent.
      const payload: unknown = JSON.parse(text);
      const result = await runDebugAppAction(payload, sourceThreadId);
      setOutput(appActionOutput({ ok: true, result, payload }));
    } catch (error) {
      logger.error("Failed to run debug app action", { sensitive: { text, error: errorText(error) } });
      setOutput(appActionOutput({ ok: false, message: errorText(error), input: text }));
    } finally {
      // Runs after success, a parse error and a time-out alike, so the button becomes usable
      // again.
      setRunning(false);
    }
  };
  return (
    <DebugSection
      title="App Actions"
      storageKey="debug-app-actions"
      variant="global"
      actions={
        <button type="button" className="debug-button" disabled={running} onClick={() => void run()}>
          {running ? "Running…" : "Run action"}
        </button>
      }
    >
      <p className="debug-note">
        Run a raw app-control action payload against the primary app window. The agent's access to these actions is governed by the app-control feature gate.
      </p>
      <textarea
        className="debug-code-input"
        aria-label="App action payload"
        spellCheck={false}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <pre className="debug-output" data-testid="debug-app-action-output">
        {output}
      </pre>
    </DebugSection>
  );
}

type DirectoryEntry = { name: string; path: string; type: "directory" | "file" };

/**
 * Lists one directory. Its folders draw this component again for their own path, so the tree grows
 * one level with each folder opened.
 */
function DirectoryTree({ root, directoryPath, includeHidden }: { root: string; directoryPath: string; includeHidden: boolean }) {
  const listing = useHostQuery("workspace-directory-entries", { params: { hostId: "local", workspaceRoot: root, directoryPath, includeHidden } });
  // Dot names are filtered here as well as through the request's parameter, so ".git" stays out
  // while hidden entries are off even if the answer contains it.
  const entries = ((listing.data as { entries?: DirectoryEntry[] } | undefined)?.entries ?? []).filter((entry) => includeHidden || !entry.name.startsWith("."));
  if (listing.isLoading) return <div className="debug-empty">Loading…</div>;
  if (listing.isError) return <div className="debug-error-line">{errorText(listing.error)}</div>;
  return (
    <ul className="debug-tree">
      {entries.map((entry) => (
        <DirectoryTreeEntry key={entry.path} root={root} entry={entry} includeHidden={includeHidden} />
      ))}
    </ul>
  );
}

function DirectoryTreeEntry({ root, entry, includeHidden }: { root: string; entry: DirectoryEntry; includeHidden: boolean }) {
  // A folder's listing is mounted only while it is open, so its contents are first asked for on
  // opening. Closing unmounts the subtree, and the folders inside start closed next time.
  const [open, setOpen] = useState(false);
  if (entry.type !== "directory") return <li className="debug-tree-file">{entry.name}</li>;
  return (
    <li>
      <button type="button" className="debug-tree-folder" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
        {entry.name}/
      </button>
      {open ? <DirectoryTree root={root} directoryPath={entry.path} includeHidden={includeHidden} /> : null}
    </li>
  );
}

/**
 * Shows a root under its label, or under its path when the label is missing or empty. As with
 * folders, the tree is mounted only while the row is open.
 */
export function DebugProjectRootRow({ root, label, includeHidden }: { root: string; label: string | undefined; includeHidden: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="debug-project-root">
      <DebugListRow title={label || root} subtitle={root} status={open ? "▾" : "▸"} onClick={() => setOpen((value) => !value)} />
      {open ? <DirectoryTree root={root} directoryPath="" includeHidden={includeHidden} /> : null}
    </div>
  );
}

/**
 * Used both for the section and for the read below; the two must agree, or the query's switch
 * would start out of step with what is shown.
 */
const PROJECT_ROOTS_STORAGE_KEY = "debug-workspace-roots";

export function DebugProjectRootsSection() {
  // A second copy of the section's open state, needed here to switch the query and the dotfiles
  // button. It starts from the same stored value and follows through `onToggle`.
  const [open, setOpen] = useState(() => readDebugSectionOpen(PROJECT_ROOTS_STORAGE_KEY));
  // One setting for all roots: changing it alters the request of each directory that is open.
  const [includeHidden, setIncludeHidden] = useState(false);
  // Disabled while the section is closed, so a closed section does not ask the host for its roots.
  const options = useHostQuery("workspace-root-options", { params: { hostId: "local" }, queryConfig: { enabled: open } });
  const roots = options.data?.roots ?? [];
  // Labels are looked up by root path; a root without one gives undefined, and its row falls back
  // to the path.
  const labels = (options.data?.labels ?? {}) as Record<string, string>;
  return (
    <DebugSection
      title="Project roots"
      storageKey={PROJECT_ROOTS_STORAGE_KEY}
      variant="global"
      onToggle={setOpen}
      actions={
        open ? (
          <button type="button" className="debug-button" onClick={() => setIncludeHidden((value) => !value)}>
            {includeHidden ? "Hide dotfiles" : "Show dotfiles"}
          </button>
        ) : null
      }
    >
      {roots.length === 0 ? <div className="debug-empty">No project roots</div> : null}
      {roots.map((root) => (
        <DebugProjectRootRow key={root} root={root} label={labels[root]} includeHidden={includeHidden} />
      ))}
    </DebugSection>
  );
}
