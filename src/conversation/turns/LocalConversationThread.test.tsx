/*
 * Renders the thread components against a real agent client manager whose store is filled with
 * fixture turns, under a fake desktop host. The setup function builds the query cache, scope and
 * manager for a test and returns the wrapper that provides them to the tree. The first tests cover
 * routing, the drawn turns and the notice sent to the host. The message action tests replace
 * single methods of the manager, so they can decide how an edit or a fork ends and see what was
 * asked of it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { appServerManagerRegistrySignal, createAppServerManager, EditLastUserTurnError } from "../../view/agent";
import { createAppServerRequestClient } from "../../view/agent/appServerRequestClient";
import { AppScope, HostMessageBus, ScopeProvider, hostQueryKey } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { answeredTurn, conversationOf, turn } from "../testing/turnFixtures";
import { LocalConversationThread, SideChatThread } from "./LocalConversationThread";

/**
 * One fake host serves the whole file and is removed after the last test; messages the components
 * send to it can be read back by type.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
/**
 * Answers null to whatever the manager fetches from its host.
 */
const noHostFetch = (async () => null) as never;

/**
 * Gives a test its own cache, scope and manager, holding one conversation. The manager has to be
 * registered in the same scope that the wrapper provides, since the components are given only a
 * conversation id and have to find the manager through it.
 */
function setup(conversation = conversationOf([answeredTurn(1), answeredTurn(2)])) {
  // Without retries a failed query settles at once, and with an infinite stale time the roots
  // seeded on the next line are not fetched again on mount.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  client.setQueryData(hostQueryKey("active-workspace-roots"), { roots: ["/w"] });
  const accessor = createRootScope(AppScope, { queryClient: client });
  const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: noHostFetch });
  accessor.get(appServerManagerRegistrySignal).addManager(manager);
  manager.threadStore.installConversation(conversation);
  const wrap = (node: React.ReactNode) => (
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope} node={accessor.node}>
        {node}
      </ScopeProvider>
    </QueryClientProvider>
  );
  return { wrap, manager };
}

describe("LocalConversationThread", () => {
  it("redirects to the home route when it has no conversation id", async () => {
    const routes: unknown[] = [];
    // Records the path of each navigation message; void drops the number that push returns.
    const remove = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => void routes.push(message.path));
    const { wrap } = setup();
    const view = render(wrap(<LocalConversationThread conversationId={null} />));
    // The redirect is waited for because it may be sent only after the first render. The exact
    // list also requires that it is sent once.
    await waitFor(() => expect(routes).toEqual(["/"]));
    expect(view.container.innerHTML).toBe("");
    remove();
  });

  it("shows the turns of a conversation the agent client holds", async () => {
    const { wrap } = setup();
    render(wrap(<LocalConversationThread conversationId="thread-1" />));
    // Waiting for the last answer lets the conversation arrive before the questions are counted
    // and compared in order.
    await waitFor(() => expect(screen.getByText("Answer number 2.")).toBeTruthy());
    expect(screen.getAllByTestId("user-message").map((element) => element.textContent)).toEqual(["Question 1", "Question 2"]);
  });

  it("draws a proposed plan as its card, with the title and the steps, apart from the answer", async () => {
    // Holds a plan and an answer side by side, so the test can tell whether the two are kept
    // apart. The plan's heading becomes the title and its numbered lines become the steps.
    const planTurn = turn("turn-plan", {
      text: "plan: Tidy up",
      status: "completed",
      firstTurnWorkItemStartedAtMs: 1_000,
      finalAssistantStartedAtMs: 3_000,
      items: [
        { type: "plan", id: "plan-1", text: "# Tidy up\n\n1. Read the files\n2. Fix the names\n" },
        { type: "agentMessage", id: "msg-plan", text: "I proposed a plan." },
      ],
    });
    const { wrap } = setup(conversationOf([planTurn]));
    render(wrap(<LocalConversationThread conversationId="thread-1" />));
    // The card is found by its accessible name, which must therefore be the plan's title.
    const card = await screen.findByRole("region", { name: "Tidy up" });
    expect(card.querySelector("h2")?.textContent).toBe("Tidy up");
    expect([...card.querySelectorAll("li")].map((item) => item.textContent)).toEqual(["Read the files", "Fix the names"]);
    // The answer must be missing from the card but present on the page, which rules out both
    // drawing it inside the card and dropping it.
    expect(card.textContent).not.toContain("I proposed a plan.");
    expect(screen.getByText("I proposed a plan.")).toBeTruthy();
  });

  it("tells the host that a subagent thread was opened", async () => {
    // The parent thread id in the source is what marks this conversation as a subagent's; the rest
    // is an ordinary thread.
    const subagent = { ...conversationOf([answeredTurn(1)]), source: { subagent: { parentThreadId: "parent-1" } } };
    const { wrap } = setup(subagent);
    render(wrap(<SideChatThread conversationId="thread-1" />));
    await waitFor(() =>
      expect(host.sentOfType("subagent-thread-opened")).toEqual([{ type: "subagent-thread-opened", hostId: "local", conversationId: "thread-1" }]),
    );
  });

  describe("message actions", () => {
    // Renders the thread with message actions and collects what they hand out: texts given back to
    // the composer and ids of conversations to open.
    function withActions() {
      const { wrap, manager } = setup();
      const restored: string[] = [];
      const opened: string[] = [];
      const actions = {
        agentMode: "auto" as const,
        restoreToComposer: (text: string) => restored.push(text),
        openConversation: (id: string) => opened.push(id),
      };
      render(wrap(<LocalConversationThread conversationId="thread-1" messageActions={actions} />));
      return { manager, restored, opened };
    }
    // Waits until turn n has its answer on screen, then limits queries to that turn's row. Edit
    // and fork buttons share their names across turns, so a lookup over the whole page could hit
    // the wrong turn or find several.
    const turnOf = async (n: number) => {
      await screen.findByText(`Answer number ${n}.`);
      const element = document.querySelector(`.turn-list-item[data-turn-number="${n}"]`);
      if (!(element instanceof HTMLElement)) throw new Error(`turn ${n} is not on screen`);
      return within(element);
    };

    it("offers Edit on the last message only and Fork from here on every settled turn; a thread without actions offers none", async () => {
      const { wrap } = setup();
      const plain = render(wrap(<LocalConversationThread conversationId="thread-1" />));
      await screen.findByText("Answer number 2.");
      expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Fork from here" })).toBeNull();
      // The first thread has to go before the second is rendered, because turnOf searches the
      // whole document and would otherwise find the rows without actions.
      plain.unmount();
      withActions();
      expect((await turnOf(1)).queryByRole("button", { name: "Edit" })).toBeNull();
      expect((await turnOf(1)).getByRole("button", { name: "Fork from here" })).toBeTruthy();
      expect((await turnOf(2)).getByRole("button", { name: "Edit" })).toBeTruthy();
    });

    it("a refused edit keeps the editor with the text; an edit that failed after its rollback hands the text to the composer", async () => {
      const { manager, restored } = withActions();
      // Taken in order, one for each Send: first a plain error, which stands for a refusal, then
      // an EditLastUserTurnError, which carries the edited message back.
      const failures: unknown[] = [
        new Error("Cannot edit a message while a turn is in progress."),
        new EditLastUserTurnError("Question two, edited", new Error("turn/start failed")),
      ];
      const asked: Array<{ turnId: string | null; message: string }> = [];
      // Replaces the method on this test's manager only. It notes the turn and the message, then
      // throws the next failure.
      manager.editLastUserTurn = async (args) => {
        asked.push({ turnId: args.turn.turnId, message: args.message });
        throw failures.shift();
      };
      const last = await turnOf(2);
      fireEvent.click(last.getByRole("button", { name: "Edit" }));
      const editor = last.getByRole("textbox", { name: "Edit message" }) as HTMLTextAreaElement;
      expect(editor.value).toBe("Question 2");
      fireEvent.change(editor, { target: { value: "Question two, edited" } });
      fireEvent.click(last.getByRole("button", { name: "Send" }));
      await waitFor(() => expect(asked).toHaveLength(1));
      // The field is looked up again after Send, and being enabled shows that the failed attempt
      // is over. The edited text must still be in it, and the composer must have received nothing.
      await waitFor(() => expect((last.getByRole("textbox", { name: "Edit message" }) as HTMLTextAreaElement).disabled).toBe(false));
      expect((last.getByRole("textbox", { name: "Edit message" }) as HTMLTextAreaElement).value).toBe("Question two, edited");
      expect(restored).toEqual([]);
      // The same text is sent again from the editor that stayed open; this time the error type
      // makes the text go to the composer.
      fireEvent.click(last.getByRole("button", { name: "Send" }));
      await waitFor(() => expect(restored).toEqual(["Question two, edited"]));
      // Both attempts must name the last turn and carry the edited text, so the first failure
      // changed neither.
      expect(asked).toEqual([
        { turnId: "turn-2", message: "Question two, edited" },
        { turnId: "turn-2", message: "Question two, edited" },
      ]);
    });

    it("Fork from here forks at that turn into a new local thread and opens it; the dialog cannot be closed meanwhile", async () => {
      const { manager, opened } = withActions();
      const forks: unknown[] = [];
      // Holds the resolver of the pending fork, so the test chooses when the fork ends. It is set
      // as soon as the fork is asked for, since a promise runs its executor at once.
      let finish: (id: string) => void = () => undefined;
      manager.forkConversationFromTurn = (args) => {
        forks.push(args);
        return new Promise<string>((resolve) => (finish = resolve));
      };
      fireEvent.click((await turnOf(1)).getByRole("button", { name: "Fork from here" }));
      const dialog = await screen.findByRole("dialog", { name: "Fork from this turn" });
      fireEvent.click(within(dialog).getByRole("button", { name: /New local thread/ }));
      // The fork must have begun before the attempts to close, as the dialog is held open only
      // while it is pending.
      await waitFor(() => expect(forks).toHaveLength(1));
      // Escape and Cancel are both tried, and the dialog must survive the two of them.
      fireEvent.keyDown(dialog, { key: "Escape" });
      fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
      expect(screen.getByRole("dialog", { name: "Fork from this turn" })).toBeTruthy();
      finish("fork-1");
      await waitFor(() => expect(opened).toEqual(["fork-1"]));
      // The target is turn-1, the turn whose button was clicked, and not the latest one. The
      // collaboration mode may be anything except null or undefined.
      expect(forks).toEqual([
        { sourceConversationId: "thread-1", targetTurnId: "turn-1", cwd: "/w", workspaceRoots: ["/w"], collaborationMode: expect.anything() },
      ]);
      // Once the fork has resolved the dialog closes by itself, without another click.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    });
  });
});
