/*
 * Checks the name rules on their own, then drives the rendered dialog as a user would, with a
 * stubbed `onCreate` that answers each of the three outcomes. The tests look at the alert, the
 * button's disabled state and the calls to both callbacks.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { IntlMessageProvider } from "../../ui";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { createSettledQueryClient, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { CreateBranchDialog, newBranchNameProblem, type CreateBranchOutcome } from "./CreateBranchDialog";

beforeAll(() => installDomStandIns());
afterEach(() => cleanup());

// The padded " main " shows that names are compared after trimming, and "   " that blanks alone
// count as empty.
describe("a new branch name", () => {
  it.each([
    ["", "empty"],
    ["   ", "empty"],
    ["feature/", "trailing-slash"],
    ["main", "exists"],
    [" main ", "exists"],
    ["feature/pears", null],
  ] as const)("%j gives %j", (name, problem) => {
    expect(newBranchNameProblem(name, ["main", "develop"])).toBe(problem);
  });
});

/**
 * Renders the dialog with "main" as the one existing branch. The default name "me/" stands for a
 * prefix and is itself refused until more is typed.
 */
function open(onCreate: (branch: string) => Promise<CreateBranchOutcome>, initialName = "me/") {
  const onClose = vi.fn();
  render(
    <KitTestRoot client={createSettledQueryClient()}>
      <IntlMessageProvider>
        <CreateBranchDialog initialName={initialName} existingBranches={["main"]} onCreate={onCreate} onClose={onClose} />
      </IntlMessageProvider>
    </KitTestRoot>,
  );
  return { onClose, field: screen.getByRole("textbox", { name: "Branch name" }), submit: screen.getByRole("button", { name: "Create and checkout" }) };
}

describe("the new-branch dialog", () => {
  it("starts with the prefix, refuses a trailing slash and sends the trimmed name", async () => {
    const user = userEvent.setup();
    const onCreate = vi.fn(async () => "created" as const);
    const { onClose, field, submit } = open(onCreate);
    expect(field).toHaveProperty("value", "me/");
    expect(screen.getByRole("alert").textContent).toBe("Branch names cannot end with “/”");
    expect(submit).toHaveProperty("disabled", true);
    // The typed text is added to the prefix, giving "me/plums " with a trailing blank, which must
    // be gone in the call below.
    await user.type(field, "plums ");
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(submit);
    expect(onCreate).toHaveBeenCalledWith("me/plums");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("stays open with the exists error when the host already has the branch, and sends nothing more for that name", async () => {
    const user = userEvent.setup();
    // "taken" is not in the list given to the dialog, so the local check lets it through and only
    // the host's answer can refuse it.
    const onCreate = vi.fn(async () => "exists" as const);
    const { onClose, field, submit } = open(onCreate, "");
    await user.type(field, "taken");
    await user.click(submit);
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "A branch with this name already exists");
    expect(submit).toHaveProperty("disabled", true);
    expect(onClose).not.toHaveBeenCalled();
    // The name becomes "taken2", which no longer matches the refused one, so the error goes away
    // without another request.
    await user.type(field, "2");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it("stays open after a failure that was already reported", async () => {
    const user = userEvent.setup();
    const { onClose, field, submit } = open(async () => "failed", "");
    await user.type(field, "x");
    await user.click(submit);
    expect(onClose).not.toHaveBeenCalled();
    // The button is enabled again, so the same name can be retried.
    expect(submit).toHaveProperty("disabled", false);
  });
});
