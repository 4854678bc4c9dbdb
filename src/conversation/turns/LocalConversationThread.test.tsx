import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { appServerManagerRegistrySignal, createAppServerManager, createAppServerRequestClient } from "../../view/agent";
import { AppScope, HostMessageBus, ScopeProvider, createRootScope, hostQueryKey } from "../../view/core";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { answeredTurn, conversationOf, turn } from "../testing/turnFixtures";
import { LocalConversationThread, SideChatThread } from "./LocalConversationThread";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
const noHostFetch = (async () => null) as never;

function setup(conversation = conversationOf([answeredTurn(1), answeredTurn(2)])) {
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
    const remove = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => void routes.push(message.path));
    const { wrap } = setup();
    const view = render(wrap(<LocalConversationThread conversationId={null} />));
    await waitFor(() => expect(routes).toEqual(["/"]));
    expect(view.container.innerHTML).toBe("");
    remove();
  });

  it("shows the turns of a conversation the agent client holds", async () => {
    const { wrap } = setup();
    render(wrap(<LocalConversationThread conversationId="thread-1" />));
    await waitFor(() => expect(screen.getByText("Answer number 2.")).toBeTruthy());
    expect(screen.getAllByTestId("user-message").map((element) => element.textContent)).toEqual(["Question 1", "Question 2"]);
  });

  it("draws a proposed plan as its card, with the title and the steps, apart from the answer", async () => {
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
    const card = await screen.findByRole("region", { name: "Tidy up" });
    expect(card.querySelector("h2")?.textContent).toBe("Tidy up");
    expect([...card.querySelectorAll("li")].map((item) => item.textContent)).toEqual(["Read the files", "Fix the names"]);
    expect(card.textContent).not.toContain("I proposed a plan.");
    expect(screen.getByText("I proposed a plan.")).toBeTruthy();
  });

  it("tells the host that a subagent thread was opened", async () => {
    const subagent = { ...conversationOf([answeredTurn(1)]), source: { subagent: { parentThreadId: "parent-1" } } };
    const { wrap } = setup(subagent);
    render(wrap(<SideChatThread conversationId="thread-1" />));
    await waitFor(() =>
      expect(host.sentOfType("subagent-thread-opened")).toEqual([{ type: "subagent-thread-opened", hostId: "local", conversationId: "thread-1" }]),
    );
  });
});
