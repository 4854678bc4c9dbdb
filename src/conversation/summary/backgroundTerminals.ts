// Commands that keep running after their turn ended: the summary panel's background terminals.
import type { ConversationTurn } from "../../view/agent";
import { cachedPerTurn } from "./turnCache";

export type BackgroundTerminal = { id: string; command: string; cwd: string | null; processId: string | null };

/**
 * From the last turn to the first, every command still in progress that was not interrupted; the
 * latest turn is skipped while it runs, since its commands are still the turn's own work.
 */
export function collectBackgroundTerminals(turns: readonly ConversationTurn[]): BackgroundTerminal[] {
  const terminals: BackgroundTerminal[] = [];
  for (let index = turns.length - 1; index >= 0; index -= 1) {
    const turn = turns[index];
    if (!turn || (index === turns.length - 1 && turn.status === "inProgress")) continue;
    terminals.push(...runningCommandsOf(turn));
  }
  return terminals;
}

const runningCommandsOf = cachedPerTurn((turn): BackgroundTerminal[] => {
  const interrupted = new Set(turn.interruptedCommandExecutionItemIds ?? []);
  return turn.items.flatMap((item) => {
    const command = item as { type?: unknown; id?: unknown; status?: unknown; command?: unknown; cwd?: unknown; processId?: unknown };
    if (command.type !== "commandExecution" || command.status !== "inProgress" || typeof command.id !== "string" || interrupted.has(command.id)) return [];
    return [
      {
        id: command.id,
        command: typeof command.command === "string" ? command.command : "",
        cwd: typeof command.cwd === "string" ? command.cwd : null,
        processId: typeof command.processId === "string" ? command.processId : null,
      },
    ];
  });
});
