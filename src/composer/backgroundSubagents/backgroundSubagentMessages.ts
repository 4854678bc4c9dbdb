/*
 * Holds the texts for the composer's subagent rows and maps a row's status to its label. The three
 * row labels are predicates that read on from the subagent's name, as in "Test runner is working",
 * so they start in lower case.
 */
import { defineMessages, type IntlShape } from "../../ui";
import type { BackgroundAgentSummary } from "../../conversation";

export const backgroundSubagentMessages = defineMessages({
  activeLabel: { id: "composer.backgroundSubagents.row.activeLabel", defaultMessage: "is working", description: "A working subagent, after its name" },
  waitingLabel: {
    id: "composer.backgroundSubagents.row.waitingLabel",
    defaultMessage: "is awaiting instruction",
    description: "A subagent that waits for the parent's instruction, after its name",
  },
  doneLabel: { id: "composer.backgroundSubagents.row.doneLabel", defaultMessage: "is done", description: "A subagent that finished, after its name" },
  listLabel: {
    id: "composer.backgroundSubagents.listLabel",
    defaultMessage: "Background subagents",
    description: "Accessible name of the composer's subagent rows",
  },
});

/**
 * The lookup has no fallback, so a status added to `BackgroundAgentSummary` needs an entry here
 * before a row can carry it.
 */
const STATUS_LABEL = {
  active: backgroundSubagentMessages.activeLabel,
  waiting: backgroundSubagentMessages.waitingLabel,
  done: backgroundSubagentMessages.doneLabel,
} as const;

/** The status text shown after a subagent's mention label. */
export function backgroundAgentStatusLabel(status: BackgroundAgentSummary["status"], intl: IntlShape): string {
  return intl.formatMessage(STATUS_LABEL[status]);
}
