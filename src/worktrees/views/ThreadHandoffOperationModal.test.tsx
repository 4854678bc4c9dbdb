/*
 * Checks the success subtitle, the modal in its running, failed and warning states, and the two
 * branch name checks of the dialogs. The operation helper builds an entry through a real
 * HandoffOperations store, so its steps are the ones the production code plans, and then lays the
 * wanted state over it. show renders such an entry with two spies, so the modal is tested without
 * a hand-off running.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { createSettledQueryClient, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { newBranchProblem, worktreeBranchProblem } from "./ThreadHandoffDialogs";
import { handoffSuccessSubtitle, ThreadHandoffOperationModal } from "./ThreadHandoffOperationModal";
import { type HandoffOperation, HandoffOperations, type NewHandoff } from "./threadHandoffOperations";

/**
 * overrides go into create and can change what it plans, such as the steps of the other direction.
 * state is laid over the finished entry and puts it into a stage that is otherwise reached by
 * running it.
 */
function operation(overrides: Partial<NewHandoff> = {}, state: Partial<HandoffOperation> = {}): HandoffOperation {
  // A new store for each call keeps these entries out of the shared handoffOperations store.
  const created = new HandoffOperations().create({
    hostId: "local",
    direction: "to-worktree",
    sourceConversationId: "t1",
    sourceBranch: "main",
    localBranch: "main",
    worktreeBranch: "feature",
    request: { cwd: "/repo", defaultBranch: null, existingWorktreeGitRoot: null, existingWorktreeWorkspaceRoot: null, targetHasUncommittedChanges: false },
    composerViewState: null,
    ...overrides,
  });
  // The copy is shallow and shares its steps array with the created entry, so a test that wants
  // other steps assigns a new array.
  return { ...created, ...state };
}

/**
 * A request that names a worktree root, which changes the expected wording from a new worktree to
 * a worktree.
 */
const existing = {
  cwd: "/repo",
  defaultBranch: null,
  existingWorktreeGitRoot: "/h/worktrees/ab12/repo",
  existingWorktreeWorkspaceRoot: null,
  targetHasUncommittedChanges: false,
};

describe("the success subtitle", () => {
  const intl = createIntl();
  // Rows without overrides use main as source and local branch and feature for the worktree. In
  // the switched case the source is topic and the local branch main, and that difference adds the
  // second sentence. Without a worktree branch the text names the source branch instead.
  it.each([
    { name: "to local", input: { direction: "to-local" as const, worktreeBranch: null }, text: "You are now working on main locally." },
    { name: "a new worktree", input: {}, text: "You are now working on feature in a new worktree." },
    { name: "the thread's worktree", input: { request: existing }, text: "You are now working on feature in a worktree." },
    {
      name: "a local checkout that switched",
      input: { sourceBranch: "topic", worktreeBranch: "topic", localBranch: "main" },
      text: "You are now working on topic in a new worktree. Branch main was checked out locally.",
    },
    { name: "no worktree branch", input: { worktreeBranch: null }, text: "You are now working on main in a new worktree." },
  ])("$name", ({ input, text }) => {
    expect(handoffSuccessSubtitle(operation(input), intl)).toBe(text);
  });
});

function show(op: HandoffOperation) {
  const onClose = vi.fn();
  const onRetry = vi.fn();
  render(
    <KitTestRoot client={createSettledQueryClient()}>
      <ThreadHandoffOperationModal operation={op} onClose={onClose} onRetry={onRetry} />
    </KitTestRoot>,
  );
  return { onClose, onRetry };
}

describe("the hand-off modal", () => {
  it("lists every step with its state while it runs, and offers no button", () => {
    const running = operation({}, { status: "running" });
    // Statuses are set by position on the planned steps: the first is done, the second runs and
    // the rest wait, so the test needs no step list of its own.
    running.steps = running.steps.map((step, index) => ({ ...step, status: index === 0 ? "done" : index === 1 ? "running" : "pending" }));
    show(running);
    expect(screen.getByText("Handing off to worktree")).toBeTruthy();
    // Rows are read from their data attributes, so a change of the visible step texts does not
    // break the check of order and status.
    const rows = [...document.querySelectorAll(".thread-handoff-step")].map((row) => `${row.getAttribute("data-step-id")}:${row.getAttribute("data-status")}`);
    expect(rows.slice(0, 3)).toEqual(["create-new-worktree:done", "stash-source-changes:running", "checkout-local-branch:pending"]);
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  // The block is expected only when there is output to show: three spaces count as none, just like
  // a missing execOutput. Real output stands on the line below its command, which gets a dollar
  // prompt.
  it.each([
    { output: { command: "git checkout main --", output: "fatal: busy" }, block: "$ git checkout main --\nfatal: busy" },
    { output: { command: "git checkout main --", output: "   " }, block: null },
    { output: undefined, block: null },
  ])("a failure shows its message and output $block, and retries", ({ output, block }) => {
    // The conditional spread leaves execOutput out altogether when the row has none, instead of
    // setting it to undefined.
    const { onRetry, onClose } = show(
      operation({ direction: "to-local" }, { status: "error", errorMessage: "It broke", ...(output ? { execOutput: output } : {}) }),
    );
    expect(screen.getByText("Hand-off to local failed")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("It broke");
    // A missing block turns into null, so one assertion serves the rows with and without output.
    expect(screen.queryByTestId("thread-handoff-output")?.textContent ?? null).toBe(block);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // More than one button can carry the name Close, so the last one in document order is clicked.
    fireEvent.click(screen.getAllByRole("button", { name: "Close" }).at(-1) as HTMLElement);
    expect(onClose).toHaveBeenCalled();
  });

  it("a warning shows its message with a single Close", () => {
    show(operation({}, { status: "warning", warningMessage: "The thread stayed" }));
    expect(screen.getByText("Hand-off to worktree needs attention")).toBeTruthy();
    expect(screen.getByText("The thread stayed")).toBeTruthy();
    // A warning offers no retry, in contrast to the failure above.
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});

describe("worktree branch names", () => {
  // The current branch is main in each row. The row main with local main expects noTarget although
  // main is also in the list, which pins the order of the checks; with other as the local branch,
  // main is free to move.
  it.each([
    { name: "", local: "main", problem: "required" },
    { name: "feature/", local: "main", problem: "slash" },
    { name: "taken", local: "main", problem: "exists" },
    { name: "main", local: "main", problem: "noTarget" },
    { name: "main", local: "other", problem: null },
    { name: "fresh", local: "main", problem: null },
  ])("$name with local $local: $problem", ({ name, local, problem }) => {
    expect(worktreeBranchProblem(name, "main", local, ["main", "taken", "other"])).toBe(problem);
  });
});

describe("a new branch for the local checkout", () => {
  // No current branch takes part in this check, so a listed name is refused without exception.
  it.each([
    { name: "", problem: "required" },
    { name: "fix/", problem: "slash" },
    { name: "taken", problem: "exists" },
    { name: "fresh", problem: null },
  ])("$name: $problem", ({ name, problem }) => {
    expect(newBranchProblem(name, ["main", "taken"])).toBe(problem);
  });
});
