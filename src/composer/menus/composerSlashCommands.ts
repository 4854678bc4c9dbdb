// The commands the composer offers after "/": compact, plan mode, MCP status, feedback, the pet,
// a chat outside any project, the context-usage status, the custom prompts of the Velto home as "/prompts:<id>", and the
// skills of the roots.
import type { IntlShape } from "../../ui";
import type { CustomPrompt } from "../../protocol";
import type { ComposerController } from "../editor";
import { modeAfterLeavingPlan } from "../modes";
import type { CollaborationModeRecord } from "../../view/agent";
import {
  feedbackSlashCommandMessages,
  mcpStatusMessages,
  petAndChatSlashCommandMessages,
  slashCommandMessages,
  statusSlashCommandMessages,
} from "./menuMessages";
import type { MentionSkill } from "./atMentionSections";
import type { SlashCommand } from "./slashCommands";

type Intl = Pick<IntlShape, "formatMessage">;

/** The composer text a custom prompt command writes: the command, then its hint when there is one. */
export function customPromptText(prompt: Pick<CustomPrompt, "id" | "argumentHint">): string {
  const hint = prompt.argumentHint?.trim() ?? "";
  return hint === "" ? `/prompts:${prompt.id}` : `/prompts:${prompt.id} ${hint}`;
}

export function customPromptCommands(
  prompts: readonly CustomPrompt[],
  controller: Pick<ComposerController, "setText" | "focus">,
  afterWrite: (text: string) => void,
): SlashCommand[] {
  return prompts.map((prompt) => ({
    id: `custom-prompt:${prompt.id}`,
    title: `prompts:${prompt.id}`,
    ...(prompt.description ? { description: prompt.description } : {}),
    requiresEmptyComposer: true,
    onSelect: () => {
      const text = customPromptText(prompt);
      controller.setText(text);
      afterWrite(text);
      controller.focus();
    },
  }));
}

export type CompactCommandInputs = {
  conversationId: string | null;
  isResponseInProgress: boolean;
  contextUsagePercent: number | null;
  compact: (conversationId: string) => Promise<void>;
  toastDanger: (text: string) => void;
};

export function compactCommand(intl: Intl, inputs: CompactCommandInputs): SlashCommand {
  const { conversationId } = inputs;
  return {
    id: "compact",
    title: intl.formatMessage(slashCommandMessages.compactTitle),
    description:
      inputs.contextUsagePercent === null
        ? intl.formatMessage(slashCommandMessages.compactDescription)
        : intl.formatMessage(slashCommandMessages.compactDescriptionWithUsage, { usage: Math.round(inputs.contextUsagePercent) }),
    requiresEmptyComposer: true,
    enabled: conversationId !== null,
    onSelect: async () => {
      if (!conversationId) return;
      if (inputs.isResponseInProgress) {
        inputs.toastDanger(intl.formatMessage(slashCommandMessages.compactInProgress));
        return;
      }
      try {
        await inputs.compact(conversationId);
      } catch {
        inputs.toastDanger(intl.formatMessage(slashCommandMessages.compactFailed));
      }
    },
  };
}

export type PlanModeCommandInputs = {
  modes: readonly CollaborationModeRecord[];
  isPlanMode: boolean;
  setSelectedMode: (mode: string | null) => void;
};

/** Plan mode on leaves it for the default mode (or no selected mode without one); off turns it on. */
export function planModeCommand(intl: Intl, { modes, isPlanMode, setSelectedMode }: PlanModeCommandInputs): SlashCommand {
  return {
    id: "plan-mode",
    title: intl.formatMessage(slashCommandMessages.planTitle),
    description: intl.formatMessage(isPlanMode ? slashCommandMessages.planDisable : slashCommandMessages.planEnable),
    requiresEmptyComposer: false,
    enabled: modes.some((record) => record.mode === "plan"),
    onSelect: () => {
      if (!isPlanMode) setSelectedMode("plan");
      else setSelectedMode(modeAfterLeavingPlan(modes));
    },
  };
}

export function skillCommands(
  intl: Intl,
  skills: readonly MentionSkill[],
  controller: Pick<ComposerController, "insertSkillMentionAtSelection">,
): SlashCommand[] {
  const group = intl.formatMessage(slashCommandMessages.skillsGroup);
  return [...skills]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((skill) => ({
      id: `skill:${skill.path}`,
      title: skill.name,
      ...(skill.description ? { description: skill.description } : {}),
      requiresEmptyComposer: false,
      group,
      onSelect: () =>
        controller.insertSkillMentionAtSelection({
          kind: "skill",
          name: skill.name,
          displayName: skill.name,
          path: skill.path,
          description: skill.description,
          iconSmall: "",
        }),
    }));
}

export function mcpCommand(intl: Intl, openStatus: () => void): SlashCommand {
  return {
    id: "mcp",
    title: intl.formatMessage(mcpStatusMessages.commandTitle),
    description: intl.formatMessage(mcpStatusMessages.commandDescription),
    requiresEmptyComposer: false,
    onSelect: openStatus,
  };
}

/** "/feedback": the app's feedback form about this chat; usable whatever the composer holds. */
export function feedbackCommand(intl: Intl, openFeedback: () => void): SlashCommand {
  return {
    id: "feedback",
    title: intl.formatMessage(feedbackSlashCommandMessages.title),
    description: intl.formatMessage(feedbackSlashCommandMessages.description),
    requiresEmptyComposer: false,
    onSelect: openFeedback,
  };
}

/** "/pet": wakes the desktop pet, or tucks it away while it is out. */
export function petCommand(intl: Intl, { isOverlayOpen, setOverlayOpen }: { isOverlayOpen: boolean; setOverlayOpen: (open: boolean) => void }): SlashCommand {
  return {
    id: "pet",
    title: intl.formatMessage(petAndChatSlashCommandMessages.petTitle),
    description: intl.formatMessage(petAndChatSlashCommandMessages.petDescription),
    requiresEmptyComposer: false,
    onSelect: () => setOverlayOpen(!isOverlayOpen),
  };
}

export type ChatCommandInputs = {
  /** A remote project is the composer's target. */
  hasRemoteProject: boolean;
  /** The composer already works in the home folder without a project. */
  isProjectless: boolean;
  startProjectlessChat: () => void;
};

/** "/chat": the composer leaves its project and works in the home folder. */
export function chatCommand(intl: Intl, inputs: ChatCommandInputs): SlashCommand {
  return {
    id: "chat",
    title: intl.formatMessage(petAndChatSlashCommandMessages.chatTitle),
    description: intl.formatMessage(petAndChatSlashCommandMessages.chatDescription),
    requiresEmptyComposer: false,
    enabled: !inputs.hasRemoteProject && !inputs.isProjectless,
    onSelect: inputs.startProjectlessChat,
  };
}

export type StatusCommandInputs = {
  /** Read when the command runs, so that two quick picks flip the flag twice. */
  isContextUsageShown: () => boolean;
  setContextUsageShown: (shown: boolean) => void;
  /** The summary opens as the popover (overlay display mode or right panel open) rather than docked. */
  opensPopover: boolean;
  openSummary: (asPopover: boolean) => void;
  closeSummaryPopover: () => void;
};

/** "/status": flips the context-usage display; on opens the thread summary, off closes its popover. */
export function statusCommand(intl: Intl, inputs: StatusCommandInputs): SlashCommand {
  return {
    id: "status",
    title: intl.formatMessage(statusSlashCommandMessages.title),
    description: intl.formatMessage(statusSlashCommandMessages.description),
    requiresEmptyComposer: false,
    onSelect: () => {
      const shown = !inputs.isContextUsageShown();
      inputs.setContextUsageShown(shown);
      if (shown) inputs.openSummary(inputs.opensPopover);
      else inputs.closeSummaryPopover();
    },
  };
}
