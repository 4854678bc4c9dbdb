/*
 * Renders the cloud task page in a view root whose host is scripted, then checks what the user
 * sees and what the page asked of the host. A test registers its answers for host requests, HTTP
 * calls and streams right after rendering, then waits for the page to settle on them. The answers
 * carry the turns and their links, from which the page works out request groups, attempts and
 * branches. The rendered root is kept in one shared variable so that it is unmounted after the
 * test. The last group of tests adds the shell layout around the page to reach its side panel.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { SidebarShellLayout } from "../view/shell";
import { RemoteConversationPage } from "./CloudTaskPage";

/**
 * The apply test expects this exact string in the "apply-patch" request, so the page must pass the
 * diff on without trimming or reformatting it.
 */
const diff = "diff --git a/a.txt b/a.txt\n--- a/a.txt\n+++ b/a.txt\n@@ -1 +1 @@\n-a\n+b\n";
let harness: RootHarness | null = null;
afterEach(() => {
  // The optional call covers a test that threw before it had rendered anything.
  harness?.unmount();
  harness = null;
});

/**
 * The entry without a task id leaves the `taskId` parameter empty, which makes the page redirect;
 * the text of the "/" route shows that the redirect arrived.
 */
const routes = [
  { path: "/remote/:taskId", element: <RemoteConversationPage /> },
  { path: "/remote/", element: <RemoteConversationPage /> },
  { path: "/", element: <p>home page</p> },
];

function renderAt(path: string, applyAnswers: unknown[] = []): RootHarness {
  const opened = renderViewRoot({ routes, initialEntries: [path] });
  opened.host.onRequest("active-workspace-roots", () => ({ roots: ["/w/plain-folder"] }));
  // Answers are taken from the front of the array, one for each apply, so their order in a test is
  // the order of its clicks.
  opened.host.onRequest("apply-patch", () => applyAnswers.shift());
  // The id "task 1" contains a space, so the URL holds it as `task%201`. The failed turn in the
  // body carries no `error`, which leads the page to its general failure text.
  opened.host.onHttp((request) =>
    request.url.includes("/pelk/tasks/task%201")
      ? {
          status: 200,
          body: {
            task: { id: "task 1", title: "Fix the parser", archived: false, has_unread_turn: false },
            current_user_turn: {
              id: "u1",
              created_at: 1,
              turn_status: "completed",
              input_items: [{ type: "message", content: [{ content_type: "text", text: "Please fix the parser" }] }],
            },
            current_assistant_turn: { id: "a1", created_at: 2, turn_status: "failed", output_items: [{ type: "output_diff", output_diff: { diff } }] },
          },
        }
      : { status: 404, body: {} },
  );
  return opened;
}

/**
 * User turns take this list as `input_items` and assistant turns as `output_items`, since both use
 * the same message shape here.
 */
const message = (text: string) => [{ type: "message", content: [{ content_type: "text" as const, text }] }];

/** A task of two requests: the first answered twice (best of two), the second still running. */
function renderTwoRequestTask(): RootHarness {
  const opened = renderViewRoot({ routes, initialEntries: ["/remote/task-2"] });
  opened.host.onRequest("active-workspace-roots", () => ({ roots: [] }));
  const first = { id: "u1", role: "user", created_at: 10, turn_status: "completed", input_items: message("Add a cache"), metadata: { best_of_n: 2 } };
  // Both attempts name `u1` as their previous turn, which makes them alternatives for one request
  // and not successive turns.
  const attempts = [
    { id: "a1", role: "assistant", created_at: 11, turn_status: "completed", previous_turn_id: "u1", output_items: message("Cached with a map") },
    { id: "a1b", role: "assistant", created_at: 12, turn_status: "completed", previous_turn_id: "u1", output_items: message("Cached with an LRU") },
  ];
  // Three attempts are announced but a single one exists below, so the page has to fill two tabs
  // with placeholders.
  const second = { id: "u2", role: "user", created_at: 20, turn_status: "completed", input_items: message("Now expire entries"), metadata: { best_of_n: 3 } };
  const running = { id: "a2", role: "assistant", created_at: 21, turn_status: "in_progress", previous_turn_id: "u2", output_items: [] };
  opened.host.onHttp((request) => {
    // The turns path is tested first because the shorter task path is a substring of it; in the
    // other order the turns request would get the task's details.
    if (request.url.includes("/pelk/tasks/task-2/turns")) return { status: 200, body: { items: [first, ...attempts, second, running] } };
    if (request.url.includes("/pelk/tasks/task-2"))
      return {
        status: 200,
        body: {
          task: { id: "task-2", title: "Cache the lookups", archived: false, has_unread_turn: false },
          current_user_turn: second,
          current_assistant_turn: running,
        },
      };
    return { status: 404, body: {} };
  });
  opened.host.onHttpStream(async (_request, emit) => {
    // The stream mixes two event kinds: `log` feeds the setup output, and `thread_event` feeds the
    // items of the running answer.
    emit("log", JSON.stringify({ id: "log-1", log: "Installing dependencies" }));
    emit(
      "thread_event",
      JSON.stringify({
        id: "e1",
        notification: { method: "item/started", params: { item: { id: "m1", type: "agentMessage", text: "Expiring after " } } },
      }),
    );
    // The delta names item `m1`, which the event before it started, so "Expiring after " and "ten
    // minutes" end up as one message.
    emit("thread_event", JSON.stringify({ id: "e2", notification: { method: "item/agentMessage/delta", params: { itemId: "m1", delta: "ten minutes" } } }));
  });
  return opened;
}

describe("cloud task page", () => {
  it("stacks every request in order with its attempts, and streams only the latest one", async () => {
    harness = renderTwoRequestTask();
    await screen.findByRole("heading", { name: "Cache the lookups" });
    // Details and turns are separate requests, so the heading can appear before both groups do.
    await waitFor(() => expect(screen.getAllByTestId("cloud-turn-group")).toHaveLength(2));
    const [earlier, latest] = screen.getAllByTestId("cloud-turn-group") as [HTMLElement, HTMLElement];
    expect(within(earlier).getByText("Add a cache")).toBeTruthy();
    expect(within(earlier).getByText("Cached with a map")).toBeTruthy();
    expect(within(earlier).getByRole("button", { name: "Attempt 1" }).getAttribute("aria-pressed")).toBe("true");
    expect(within(latest).getByText("Now expire entries")).toBeTruthy();
    // The running attempt's stream: its setup output and the answer as it grows.
    await waitFor(() => expect(within(latest).getByText("Expiring after ten minutes")).toBeTruthy());
    expect(within(latest).getByRole("region", { name: "Setting up environment" }).textContent).toContain("Installing dependencies");
    // Best of three with one attempt so far: the other two are disabled placeholders.
    expect(
      within(latest)
        .getAllByRole("button")
        .map((button) => [button.textContent, (button as HTMLButtonElement).disabled]),
    ).toEqual([
      ["Attempt 1", false],
      ["Attempt 2", true],
      ["Attempt 3", true],
    ]);
    // An earlier request's other attempt shows its stored answer and opens no stream.
    await userEvent.click(within(earlier).getByRole("button", { name: "Attempt 2" }));
    // Groups are keyed by their user turn's id, so picking another attempt updates the same
    // section and `earlier` still points at a mounted element.
    expect(await within(earlier).findByText("Cached with an LRU")).toBeTruthy();
    expect(within(earlier).queryByText("Cached with a map")).toBeNull();
    // The setup panel is for running or failed attempts, and this one is completed.
    expect(within(earlier).queryByRole("region", { name: "Setting up environment" })).toBeNull();
    const streamed = harness.host.sentOfType("fetch-stream").map((sent) => String(sent.url));
    // `every` is true for an empty list, so without this check the next line would pass even if no
    // stream had been opened.
    expect(streamed.length).toBeGreaterThan(0);
    // A group that is not the last on the path gives the stream hook a null task id; just the
    // running attempt `a2` may appear in these URLs.
    expect(streamed.every((url) => url.includes("/pelk/tasks/task-2/turns/a2/stream"))).toBe(true);
  });

  it("shows the request, one attempt, the failure without message as Task failed, and applies the diff through git", async () => {
    // One answer for each of the two clicks below: first an error that touches no file, then an
    // apply with one file applied and one in conflict.
    harness = renderAt("/remote/task%201", [
      { status: "error", errorCode: "not-git-repo", appliedPaths: [], skippedPaths: [], conflictedPaths: [] },
      { status: "partial-success", appliedPaths: ["src/a.txt"], skippedPaths: [], conflictedPaths: ["lib/b.txt"] },
    ]);
    expect(await screen.findByRole("heading", { name: "Fix the parser" })).toBeTruthy();
    expect(screen.getByText("Please fix the parser")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Attempt 1" }).getAttribute("aria-pressed")).toBe("true");
    // The turn has no error message, so the failure card gets null and shows its default text.
    expect(screen.getByRole("alert").textContent).toBe("Task failed");
    await userEvent.click(screen.getByRole("button", { name: "Apply changes" }));
    expect(await screen.findByText("Apply requires a Git repository")).toBeTruthy();
    // The working directory is the first active workspace root. This is checked before the second
    // click, so exactly one request is expected.
    expect(harness.host.requests("apply-patch").map((request) => request.params)).toEqual([{ hostId: "local", cwd: "/w/plain-folder", diff }]);
    // A failed apply lists no files.
    expect(document.querySelector(".patch-apply-results")).toBeNull();
    // The button is disabled while an apply runs and enabled again in its `finally`, so an apply
    // that ended in an error can be repeated.
    await userEvent.click(screen.getByRole("button", { name: "Apply changes" }));
    expect(await screen.findByText("Changes partially applied")).toBeTruthy();
    // Under the button, the files of the apply: the applied one, then the conflicted one under its heading.
    const results = document.querySelector<HTMLElement>(".patch-apply-results");
    expect([...(results?.querySelectorAll("li") ?? [])].map((row) => [row.textContent, row.title])).toEqual([
      ["src/a.txt", "src/a.txt"],
      ["lib/b.txt", "lib/b.txt"],
    ]);
    expect(results?.querySelector(".patch-apply-results-warning")?.textContent).toBe("1 file conflicted:");
    // One toast id for patch results: the newer one replaced the older one.
    await waitFor(() => expect(screen.queryByText("Apply requires a Git repository")).toBeNull());
  });

  it("shows the branch of the attempt picked, and its composer follows that attempt", async () => {
    const FollowUp = ({ selectedTurn }: { selectedTurn: { id: string } | null }) => <p data-testid="follows">{selectedTurn?.id ?? "none"}</p>;
    const opened = renderViewRoot({
      routes: [{ path: "/remote/:taskId", element: <RemoteConversationPage FollowUpComposer={FollowUp} /> }],
      initialEntries: ["/remote/task-3"],
    });
    harness = opened;
    opened.host.onRequest("active-workspace-roots", () => ({ roots: [] }));
    const first = { id: "u1", role: "user", created_at: 10, turn_status: "completed", input_items: message("Add a cache"), metadata: { best_of_n: 2 } };
    const attempts = [
      { id: "a1", role: "assistant", created_at: 11, turn_status: "completed", previous_turn_id: "u1", output_items: message("Cached with a map") },
      { id: "a1b", role: "assistant", created_at: 12, turn_status: "completed", previous_turn_id: "u1", output_items: message("Cached with an LRU") },
    ];
    // The follow-up was sent from the first attempt.
    const second = { id: "u2", role: "user", created_at: 20, turn_status: "completed", previous_turn_id: "a1", input_items: message("Now expire entries") };
    // The links form a tree: `u1` has the attempts `a1` and `a1b`; `a1` leads on to `u2` and its
    // answer `a2`, while `a1b` leads nowhere.
    const answer = { id: "a2", role: "assistant", created_at: 21, turn_status: "completed", previous_turn_id: "u2", output_items: message("Entries expire") };
    opened.host.onHttp((request) => {
      if (request.url.includes("/pelk/tasks/task-3/turns")) return { status: 200, body: { items: [first, ...attempts, second, answer] } };
      if (request.url.includes("/pelk/tasks/task-3"))
        return {
          status: 200,
          body: {
            task: { id: "task-3", title: "Branches", archived: false, has_unread_turn: false },
            current_user_turn: second,
            current_assistant_turn: answer,
          },
        };
      return { status: 404, body: {} };
    });
    await waitFor(() => expect(screen.getAllByTestId("cloud-turn-group")).toHaveLength(2));
    // Nothing has been picked yet, so the path runs to the task's current assistant turn, `a2`.
    expect(screen.getByTestId("follows").textContent).toBe("a2");
    const [earlier] = screen.getAllByTestId("cloud-turn-group") as [HTMLElement];
    // The second attempt has no follow-up: its branch ends with it, and the composer follows it.
    await userEvent.click(within(earlier).getByRole("button", { name: "Attempt 2" }));
    // The path to `a1b` holds just the first request, so the group of `u2` leaves the page.
    await waitFor(() => expect(screen.getAllByTestId("cloud-turn-group")).toHaveLength(1));
    expect(screen.getByText("Cached with an LRU")).toBeTruthy();
    expect(screen.queryByText("Now expire entries")).toBeNull();
    expect(screen.getByTestId("follows").textContent).toBe("a1b");
    // Back to the first attempt: its follow-up shows again below it.
    await userEvent.click(within(screen.getByTestId("cloud-turn-group")).getByRole("button", { name: "Attempt 1" }));
    expect(await screen.findByText("Now expire entries")).toBeTruthy();
    expect(screen.getByText("Cached with a map")).toBeTruthy();
    // The pick was `a1`, but the path runs on from it along first attempts to `a2`, and the
    // composer takes the last selected turn on the path.
    expect(screen.getByTestId("follows").textContent).toBe("a2");
  });

  it("marks an unread task read once it is open, and reads the task again", async () => {
    harness = renderViewRoot({ routes, initialEntries: ["/remote/task-3"] });
    harness.host.onRequest("active-workspace-roots", () => ({ roots: [] }));
    // Plays the service's stored flag: the mark-read call clears it, so the next read of the task
    // reports it as seen.
    let unread = true;
    const calls: string[] = [];
    harness.host.onHttp((request) => {
      // The part of the URL before `/pelk` is cut off, so the comparisons below don't depend on
      // the base address.
      calls.push(`${request.method} ${request.url.replace(/^.*\/pelk/, "/pelk")}`);
      if (request.url.endsWith("/pelk/tasks/task-3/mark_read")) {
        unread = false;
        return { status: 200, body: {} };
      }
      if (request.url.includes("/pelk/tasks/task-3/turns")) return { status: 200, body: { items: [] } };
      if (request.url.endsWith("/pelk/tasks/task-3"))
        return { status: 200, body: { task: { id: "task-3", title: "Read me", archived: false, has_unread_turn: unread } } };
      return { status: 404, body: {} };
    });
    await screen.findByRole("heading", { name: "Read me" });
    // One read opens the page and one follows the marking. The task has no current assistant turn,
    // so the five-second polling for running turns adds no further read.
    await waitFor(() => expect(calls.filter((call) => call === "GET /pelk/tasks/task-3")).toHaveLength(2));
    // The effect depends on the unread flag, so rendering again while the flag is unchanged must
    // not send a second call.
    expect(calls.filter((call) => call === "POST /pelk/tasks/task-3/mark_read")).toHaveLength(1);
  });

  it("shows the stored setup output of an attempt that failed before the page was opened", async () => {
    harness = renderViewRoot({ routes, initialEntries: ["/remote/task-4"] });
    harness.host.onRequest("active-workspace-roots", () => ({ roots: [] }));
    const failed = { id: "a4", role: "assistant", created_at: 2, turn_status: "failed", output_items: [] };
    harness.host.onHttp((request) => {
      // `endsWith` keeps the three nested paths apart, so here the order of the checks does not
      // matter.
      if (request.url.endsWith("/pelk/tasks/task-4/turns/a4/logs"))
        return {
          status: 200,
          body: {
            logs: [
              { id: "l1", log: "Installing dependencies" },
              { id: "l2", log: "npm ERR! missing script" },
            ],
          },
        };
      if (request.url.endsWith("/pelk/tasks/task-4/turns")) return { status: 200, body: { items: [failed] } };
      if (request.url.endsWith("/pelk/tasks/task-4"))
        return {
          status: 200,
          body: { task: { id: "task-4", title: "Broken set-up", archived: false, has_unread_turn: false }, current_assistant_turn: failed },
        };
      return { status: 404, body: {} };
    });
    const panel = await screen.findByRole("region", { name: "Environment setup failed" });
    // The stored entries appear in the order of the answer, each on a line of its own.
    expect(panel.textContent).toContain("Installing dependencies\nnpm ERR! missing script");
    // The turn had already failed when the page opened, so no stream is started; with no streamed
    // setup output, the page asks for the stored logs instead.
    expect(harness.host.sentOfType("fetch-stream")).toEqual([]);
  });

  it("sends a page without a task id home", async () => {
    harness = renderAt("/remote/");
    expect(await screen.findByText("home page")).toBeTruthy();
    // The text alone would show the right element; the location shows that the history moved to
    // "/" too.
    expect(harness.history.location.pathname).toBe("/");
  });
});

describe("cloud task page's side panel", () => {
  // The page sits inside the shell layout here, because these tests work with the side-panel
  // toggle and the right panel, which the plain routes above don't frame.
  const framedRoutes = [
    {
      path: "/remote/:taskId",
      element: (
        <SidebarShellLayout>
          <RemoteConversationPage />
        </SidebarShellLayout>
      ),
    },
  ];

  // The two options vary independently because the page offers a review only when the service has
  // counted changes and a diff is at hand.
  function renderFramed({ diffStats, withDiff }: { diffStats: { lines_added: number; lines_removed: number } | null; withDiff: boolean }): RootHarness {
    const opened = renderViewRoot({ routes: framedRoutes, initialEntries: ["/remote/task-3"] });
    opened.host.onRequest("active-workspace-roots", () => ({ roots: [] }));
    // The turns request is left to the 404 branch, so the page builds its one group from the
    // current assistant turn in the details.
    opened.host.onHttp((request) =>
      request.url.includes("/pelk/tasks/task-3") && !request.url.includes("/turns")
        ? {
            status: 200,
            body: {
              task: {
                id: "task-3",
                title: "Tidy the docs",
                archived: false,
                has_unread_turn: false,
                task_status_display: { latest_turn_status_display: { turn_id: "a3", turn_status: "completed", diff_stats: diffStats } },
              },
              current_assistant_turn: {
                id: "a3",
                created_at: 2,
                turn_status: "completed",
                output_items: withDiff ? [{ type: "output_diff", output_diff: { diff } }] : message("Nothing to change"),
              },
            },
          }
        : { status: 404, body: {} },
    );
    return opened;
  }

  // The last case has counts of zero, which still count as present because the page tests for
  // null; the toggle is disabled there just because there is no diff.
  it.each([
    { name: "changes counted and a diff", diffStats: { lines_added: 1, lines_removed: 1 }, withDiff: true, enabled: true },
    { name: "no counted changes", diffStats: null, withDiff: true, enabled: false },
    { name: "counted changes but no diff", diffStats: { lines_added: 0, lines_removed: 0 }, withDiff: false, enabled: false },
  ])("offers the side-panel toggle only with a review to show: $name", async ({ diffStats, withDiff, enabled }) => {
    harness = renderFramed({ diffStats, withDiff });
    await screen.findByRole("heading", { name: "Tidy the docs" });
    const toggle = (await screen.findByRole("button", { name: "Toggle side panel" })) as HTMLButtonElement;
    expect(toggle.disabled).toBe(!enabled);
    // Being enabled does not open the panel: the toggle starts unpressed in all three cases.
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
  });

  it("opens and closes the right panel from the header, with one tab strip in it", async () => {
    harness = renderFramed({ diffStats: { lines_added: 1, lines_removed: 1 }, withDiff: true });
    await screen.findByRole("heading", { name: "Tidy the docs" });
    await userEvent.click(await screen.findByRole("button", { name: "Toggle side panel" }));
    const panel = await screen.findByTestId("app-shell-right-panel");
    // The attribute selector picks out strips of the right panel, and exactly one guards against
    // the page and the shell both drawing theirs.
    expect(panel.querySelectorAll('[data-app-shell-tab-strip="right"]')).toHaveLength(1);
    // Opening the panel does not open a review tab by itself, even though this task has one to
    // offer.
    expect(within(panel).getByTestId("right-panel-empty-state").textContent).toContain("No open tabs");
    expect(screen.getByRole("button", { name: "Toggle side panel" }).getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "Toggle side panel" }));
    // Closing is read from the toggle's pressed state, and the button is looked up afresh on each
    // try in case it was rendered anew.
    await waitFor(() => expect(screen.getByRole("button", { name: "Toggle side panel" }).getAttribute("aria-pressed")).toBe("false"));
  });
});
