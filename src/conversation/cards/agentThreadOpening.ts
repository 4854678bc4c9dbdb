// How a card, or the composer's subagent rows, open another agent's thread: the thread view
// around them supplies the opener (the background-agent tab of its side panel); they sit below
// that view and cannot reach it.
import { createContext, useContext } from "react";
import type { BackgroundAgentStatus } from "../summary/backgroundAgents";

/** What a click on an agent link hands over to open that agent's thread. */
export type OpenAgentThreadRequest = {
  agentRole: string | null;
  conversationId: string;
  diffStats: { additions: number; deletions: number } | null;
  displayName: string;
  spawnModel: string | null;
  status: BackgroundAgentStatus;
  statusSummary: string | null;
};

export type AgentThreadOpener = (request: OpenAgentThreadRequest) => void;

/** null outside a thread view: there is no side panel to open the agent's tab in. */
export const AgentThreadOpenerContext = createContext<AgentThreadOpener | null>(null);

export function useAgentThreadOpener(): AgentThreadOpener | null {
  return useContext(AgentThreadOpenerContext);
}
