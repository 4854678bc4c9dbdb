import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createSettledQueryClient, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { AppScope, createRootScope } from "../../../view/core";
import { type FollowUpChoice, McpAppFollowUpDialog } from "./McpAppFollowUpDialog";
import { McpAppNavigationControls } from "./McpAppNavigationControls";

// The user's say over a widget's follow-up message, and the widget's Back and Next in its card.

afterEach(cleanup);

function showDialog(prompt: string, canCreateWorktree = false) {
  const outcomes: Array<FollowUpChoice | "cancelled"> = [];
  render(
    <KitTestRoot client={createSettledQueryClient()} node={createRootScope(AppScope).node}>
      <McpAppFollowUpDialog
        appName="weather"
        prompt={prompt}
        canCreateWorktree={canCreateWorktree}
        onCancel={() => outcomes.push("cancelled")}
        onConfirm={(choice) => outcomes.push(choice)}
      />
    </KitTestRoot>,
  );
  return { outcomes, field: () => screen.getByRole("textbox", { name: "Message from the app" }) as HTMLTextAreaElement };
}

describe("the follow-up dialog", () => {
  it.each([
    ["as written, to this thread", null, false, { prompt: "What should I pack for Oslo?", createNewThread: false, runMode: "local" }],
    ["edited and trimmed, to a new thread", "  Plan a trip to Bergen  ", true, { prompt: "Plan a trip to Bergen", createNewThread: true, runMode: "local" }],
  ])("sends the prompt %s", (_label, edited, newThread, expected) => {
    const { outcomes, field } = showDialog("What should I pack for Oslo?");
    expect(field().value).toBe("What should I pack for Oslo?");
    if (edited !== null) fireEvent.change(field(), { target: { value: edited } });
    if (newThread) fireEvent.click(screen.getByRole("checkbox", { name: "Create a new thread" }));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(outcomes).toEqual([expected]);
  });

  it("sends nothing for a blank prompt, and cancels on Cancel and on Escape", () => {
    const { outcomes, field } = showDialog("Hello");
    fireEvent.change(field(), { target: { value: "   " } });
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(outcomes).toEqual(["cancelled", "cancelled"]);
  });
});

describe("the follow-up's run mode", () => {
  it("is offered only for a new thread, and sends the follow-up to a new worktree of a git project", async () => {
    const user = userEvent.setup();
    const { outcomes } = showDialog("Plan a trip", true);
    expect(screen.queryByText("Runs in")).toBeNull();
    await user.click(screen.getByRole("checkbox", { name: "Create a new thread" }));
    await user.click(screen.getByRole("button", { name: "Work locally" }));
    await user.click(await screen.findByRole("menuitem", { name: "New worktree" }));
    expect(screen.getByRole("button", { name: "New worktree" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Send" }));
    expect(outcomes).toEqual([{ prompt: "Plan a trip", createNewThread: true, runMode: "worktree" }]);
  });

  it("keeps a project outside git local: the worktree item is disabled", async () => {
    const user = userEvent.setup();
    const { outcomes } = showDialog("Plan a trip", false);
    await user.click(screen.getByRole("checkbox", { name: "Create a new thread" }));
    await user.click(screen.getByRole("button", { name: "Work locally" }));
    const worktree = await screen.findByRole("menuitem", { name: "New worktree" });
    expect(worktree.getAttribute("aria-disabled") ?? worktree.getAttribute("data-disabled")).not.toBeNull();
    await user.click(worktree);
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Send" }));
    expect(outcomes).toEqual([{ prompt: "Plan a trip", createNewThread: true, runMode: "local" }]);
  });
});

describe("the widget's Back and Next", () => {
  it("follow the widget's flags and keep presses and clicks from the card", () => {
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
    expect([back.disabled, next.disabled]).toEqual([false, true]);
    expect(back.closest('[data-mcp-app-navigation-controls="true"]')).not.toBeNull();
    fireEvent.pointerDown(back);
    fireEvent.click(back);
    fireEvent.click(next);
    expect(ran).toEqual(["back"]);
    expect(cardSaw).toEqual([]);
  });
});
