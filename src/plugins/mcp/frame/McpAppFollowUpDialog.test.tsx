/*
 * Checks what the follow-up dialog hands back for a user's choices, and how the widget's
 * navigation buttons behave inside a clickable card. The dialog tests go through showDialog, which
 * records each confirm and cancel in one array, so comparing that array proves both the content
 * and the number of calls. The project tests tick the new-thread box first, because the project
 * and run mode controls appear only then. The last test uses the same kind of record for the
 * buttons and for the card around them.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createSettledQueryClient, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { AppScope } from "../../../view/core";
import { createRootScope } from "../../../view/core/scopeFramework";
import { type FollowUpChoice, type FollowUpProject, McpAppFollowUpDialog } from "./McpAppFollowUpDialog";
import { McpAppNavigationControls } from "./McpAppNavigationControls";

// The user's say over a widget's follow-up message, and the widget's Back and Next in its card.

afterEach(cleanup);

/**
 * The three projects differ in what the dialog checks: orchard is local without git, harbor is
 * local with git and can take a worktree, and buoy is remote and cannot be chosen.
 */
const orchard: FollowUpProject = { path: "/work/orchard", label: "orchard", kind: "local", isGitRepository: false };
const harbor: FollowUpProject = { path: "/work/harbor", label: "harbor", kind: "local", isGitRepository: true };
const buoy: FollowUpProject = { path: "/srv/buoy", label: "buoy", kind: "remote", isGitRepository: false };

/**
 * The defaults place the thread in orchard. The cast widens the type so that a test may also pass
 * null as the thread's project.
 */
function showDialog(prompt: string, { projects = [orchard, harbor, buoy], defaultProjectRoot = "/work/orchard" as string | null } = {}) {
  // Both callbacks push here in call order, so an unwanted extra send or cancel would make the
  // comparison fail.
  const outcomes: Array<FollowUpChoice | "cancelled"> = [];
  render(
    <KitTestRoot client={createSettledQueryClient()} node={createRootScope(AppScope).node}>
      <McpAppFollowUpDialog
        appName="weather"
        prompt={prompt}
        projects={projects}
        defaultProjectRoot={defaultProjectRoot}
        onCancel={() => outcomes.push("cancelled")}
        onConfirm={(choice) => outcomes.push(choice)}
      />
    </KitTestRoot>,
  );
  // The field is a function, so each use looks up the element as it is then.
  return { outcomes, field: () => screen.getByRole("textbox", { name: "Message from the app" }) as HTMLTextAreaElement };
}

describe("the follow-up dialog", () => {
  // Each row holds a label, the new text or null to leave the prompt alone, whether to tick the
  // new-thread box, and the choice expected. The first expects no projectRoot, since a message to
  // the same thread names no project.
  it.each([
    ["as written, to this thread", null, false, { prompt: "What should I pack for Oslo?", createNewThread: false, runMode: "local" }],
    [
      "edited and trimmed, to a new thread in the thread's project",
      "  Plan a trip to Bergen  ",
      true,
      { prompt: "Plan a trip to Bergen", createNewThread: true, runMode: "local", projectRoot: "/work/orchard" },
    ],
  ])("sends the prompt %s", (_label, edited, newThread, expected) => {
    const { outcomes, field } = showDialog("What should I pack for Oslo?");
    expect(field().value).toBe("What should I pack for Oslo?");
    if (edited !== null) fireEvent.change(field(), { target: { value: edited } });
    if (newThread) fireEvent.click(screen.getByRole("checkbox", { name: "Create a new thread" }));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The padded text "  Plan a trip to Bergen  " has to arrive without its outer spaces, while
    // the untouched prompt arrives as it was given.
    expect(outcomes).toEqual([expected]);
  });

  it("sends nothing for a blank prompt, and cancels on Cancel and on Escape", () => {
    const { outcomes, field } = showDialog("Hello");
    fireEvent.change(field(), { target: { value: "   " } });
    // Three spaces count as blank, so the button is disabled before anything is pressed.
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    // Pressed although disabled: if it sent anything, a choice would stand ahead of the two
    // cancels in the record.
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The dialog is still there after Cancel because the test's callback only records the call, so
    // both ways out can be tried in one render.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(outcomes).toEqual(["cancelled", "cancelled"]);
  });
});

describe("the follow-up's project and run mode", () => {
  // The button's accessible name stays the same whatever is chosen; its text shows the current
  // project, which is why the tests find it by name and then read textContent.
  const projectButton = () => screen.getByRole("button", { name: "Project of the new thread" });

  it("are offered only for a new thread, and send it to a new worktree of another git project", async () => {
    // The menu tests use userEvent, which plays the full series of pointer and mouse events of a
    // real press, where fireEvent sends just one event.
    const user = userEvent.setup();
    const { outcomes } = showDialog("Plan a trip");
    // Both controls must be absent before the box is ticked, not merely disabled.
    expect(screen.queryByText("Runs in")).toBeNull();
    expect(screen.queryByRole("button", { name: "Project of the new thread" })).toBeNull();
    await user.click(screen.getByRole("checkbox", { name: "Create a new thread" }));
    // The thread's own project is chosen at the start, so a user who changes nothing stays in
    // orchard.
    expect(projectButton().textContent).toBe("orchard");
    await user.click(projectButton());
    await user.click(await screen.findByRole("menuitem", { name: "harbor" }));
    expect(projectButton().textContent).toBe("harbor");
    await user.click(screen.getByRole("button", { name: "Work locally" }));
    await user.click(await screen.findByRole("menuitem", { name: "New worktree" }));
    await user.click(screen.getByRole("button", { name: "Send" }));
    // The path is harbor's and not the default, and the run mode is the one picked after the
    // project was switched.
    expect(outcomes).toEqual([{ prompt: "Plan a trip", createNewThread: true, runMode: "worktree", projectRoot: "/work/harbor" }]);
  });

  it("keeps a project outside git local, and switching to one drops a worktree chosen before", async () => {
    const user = userEvent.setup();
    // Starts in harbor because a worktree can be picked there; the later move to orchard then has
    // something to drop.
    const { outcomes } = showDialog("Plan a trip", { defaultProjectRoot: "/work/harbor" });
    await user.click(screen.getByRole("checkbox", { name: "Create a new thread" }));
    await user.click(screen.getByRole("button", { name: "Work locally" }));
    await user.click(await screen.findByRole("menuitem", { name: "New worktree" }));
    await user.click(projectButton());
    await user.click(await screen.findByRole("menuitem", { name: "orchard" }));
    // The button is named after the current mode, so finding "Work locally" shows that the
    // worktree choice has gone back to local.
    expect(screen.getByRole("button", { name: "Work locally" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Work locally" }));
    const worktree = await screen.findByRole("menuitem", { name: "New worktree" });
    // Accepts either attribute as the mark of a disabled item, and fails when neither is present.
    expect(worktree.getAttribute("aria-disabled") ?? worktree.getAttribute("data-disabled")).not.toBeNull();
    // A press on the disabled item must change nothing. Escape then closes the menu if it is still
    // open, so that it cannot get in the way of Send.
    await user.click(worktree);
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Send" }));
    expect(outcomes).toEqual([{ prompt: "Plan a trip", createNewThread: true, runMode: "local", projectRoot: "/work/orchard" }]);
  });

  it("offers no remote project, and waits for a project when the thread has none of this computer", async () => {
    const user = userEvent.setup();
    // The default path does match a project in the list, but a remote one, so it must not be taken
    // as the starting choice.
    const { outcomes } = showDialog("Plan a trip", { defaultProjectRoot: "/srv/buoy" });
    await user.click(screen.getByRole("checkbox", { name: "Create a new thread" }));
    // The remote thread's folder is no local project: nothing is chosen and nothing can be sent.
    expect(projectButton().textContent).toBe("Choose a project");
    // Kept for the rest of the test: the same button is read again once a project is chosen, and
    // pressed at the end.
    const send = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    await user.click(projectButton());
    const remote = await screen.findByRole("menuitem", { name: "buoy" });
    expect(remote.getAttribute("aria-disabled") ?? remote.getAttribute("data-disabled")).not.toBeNull();
    await user.click(remote);
    await user.keyboard("{Escape}");
    // Neither the press on the remote item nor closing the menu may count as a choice.
    expect(projectButton().textContent).toBe("Choose a project");
    await user.click(projectButton());
    await user.click(await screen.findByRole("menuitem", { name: "orchard" }));
    // Choosing a local project is all that was missing, as the prompt was filled from the start.
    expect(send.disabled).toBe(false);
    // Unticking "Create a new thread" sends to this thread again, whatever project was chosen.
    await user.click(screen.getByRole("checkbox", { name: "Create a new thread" }));
    await user.click(send);
    // Although orchard was chosen, the choice carries no projectRoot once the box is unticked.
    expect(outcomes).toEqual([{ prompt: "Plan a trip", createNewThread: false, runMode: "local" }]);
  });
});

describe("the widget's Back and Next", () => {
  it("follow the widget's flags and keep presses and clicks from the card", () => {
    // Two separate records: what the buttons ran, and what got through to the card around them.
    const ran: string[] = [];
    const cardSaw: string[] = [];
    render(
      <KitTestRoot client={createSettledQueryClient()} node={createRootScope(AppScope).node}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the card's own handlers, which the controls must not reach */}
        <div onClick={() => cardSaw.push("click")} onPointerDown={() => cardSaw.push("pointerdown")} onKeyDown={() => undefined}>
          <McpAppNavigationControls canGoBack canGoForward={false} onBack={() => ran.push("back")} onForward={() => ran.push("forward")} />
        </div>
      </KitTestRoot>,
    );
    const back = screen.getByRole("button", { name: "Back" }) as HTMLButtonElement;
    const next = screen.getByRole("button", { name: "Next" }) as HTMLButtonElement;
    // The flags map straight to the buttons: canGoBack true leaves Back enabled, canGoForward
    // false disables Next.
    expect([back.disabled, next.disabled]).toEqual([false, true]);
    // The controls have to sit inside an element with this marker attribute.
    expect(back.closest('[data-mcp-app-navigation-controls="true"]')).not.toBeNull();
    // Sent on its own because fireEvent.click dispatches no pointerdown, and the card listens for
    // both.
    fireEvent.pointerDown(back);
    fireEvent.click(back);
    fireEvent.click(next);
    // One entry only: the pointerdown alone runs nothing, and neither does the click on the
    // disabled Next.
    expect(ran).toEqual(["back"]);
    // Stays empty after the pointerdown and both clicks, so using the controls does not also set
    // off the card's own handlers.
    expect(cardSaw).toEqual([]);
  });
});
