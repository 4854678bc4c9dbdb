// The commands the composer offers after "/": compact, plan mode, MCP status, feedback, the pet,
// a chat outside any project, the context-usage status, a side chat, the thread's goal, a code
// review, the custom prompts of the Velto home as "/prompts:<id>", the skills of the roots, and
// one command per service tier.
import type { CustomPrompt } from "../../protocol";
import type { ComposerController } from "../editor";
import { modeAfterLeavingPlan } from "../modes";
import type { CollaborationModeRecord } from "../../view/agent";
import {
  feedbackSlashCommandMessages,
  forkSlashCommandMessages,
  goalSlashCommandMessages,
  mcpStatusMessages,
  petAndChatSlashCommandMessages,
  reviewModeMessages,
  sideSlashCommandMessages,
  slashCommandMessages,
  speedSlashCommandMessages,
  statusSlashCommandMessages,
} from "./menuMessages";
import type { MentionSkill } from "./atMentionSections";
import type { SlashCommand, SlashCommandContentProps } from "./slashCommands";
import { createElement, type ComponentType } from "react";
import { SpeedometerIcon, type IconComponent, type IconProps, type IntlShape } from "../../ui";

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

export type SideCommandInputs = {
  /** The composer belongs to a conversation that has started. */
  hasConversation: boolean;
  /** The composer is a side chat's own. */
  isSideChat: boolean;
  openSideChat: () => void;
  toastDanger: (text: string) => void;
};

/** "/side": a side chat of the thread, in an ephemeral fork beside it; never from inside a side chat. */
export function sideCommand(intl: Intl, inputs: SideCommandInputs): SlashCommand {
  return {
    id: "side",
    title: intl.formatMessage(sideSlashCommandMessages.title),
    description: intl.formatMessage(sideSlashCommandMessages.description),
    requiresEmptyComposer: false,
    enabled: inputs.hasConversation,
    onSelect: () => {
      if (inputs.isSideChat) inputs.toastDanger(intl.formatMessage(sideSlashCommandMessages.unavailableInSideChat));
      else if (!inputs.hasConversation) inputs.toastDanger(intl.formatMessage(sideSlashCommandMessages.unavailable));
      else inputs.openSideChat();
    },
  };
}

/** The composer text that starts a goal: the typed objective follows it and Enter sets the goal. */
export const GOAL_PROMPT_PREFIX = "/goal ";

/**
 * The composer is the goal's editor: it gets "/goal " before what it already holds, which becomes
 * the objective, and Enter sets the goal.
 */
export function openGoalEditorInComposer(controller: Pick<ComposerController, "getText" | "setText" | "focus">): void {
  controller.setText(`${GOAL_PROMPT_PREFIX}${controller.getText().trim()}`);
  controller.focus();
}

/** "/goal": opens the goal editor, offered where a goal can be set. */
export function goalCommand(intl: Intl, { enabled, onOpenGoalEditor }: { enabled: boolean; onOpenGoalEditor: () => void }): SlashCommand {
  return {
    id: "goal",
    title: intl.formatMessage(goalSlashCommandMessages.title),
    description: intl.formatMessage(goalSlashCommandMessages.setDescription),
    requiresEmptyComposer: false,
    enabled,
    onSelect: onOpenGoalEditor,
  };
}

export type ReviewModeCommandInputs = {
  /** The composer's working directory lies in a git repository. */
  isInGitRepository: boolean;
  Content: ComponentType<SlashCommandContentProps>;
  /** Opens `Content` where the composer shows command panels. */
  openContent: (Content: ComponentType<SlashCommandContentProps>) => void;
};

/** The code review command: its panel, offered on an empty composer whose folder lies in a repository. */
export function reviewModeCommand(intl: Intl, { isInGitRepository, Content, openContent }: ReviewModeCommandInputs): SlashCommand {
  return {
    id: "review-mode",
    title: intl.formatMessage(reviewModeMessages.title),
    description: intl.formatMessage(reviewModeMessages.description),
    requiresEmptyComposer: true,
    enabled: isInGitRepository,
    Content,
    onSelect: () => openContent(Content),
  };
}

export type ForkCommandInputs = {
  /** The composer belongs to a conversation that has started. */
  hasConversation: boolean;
  /** Where the thread works: outside any project, in a managed worktree, or in a project folder. */
  workspace: "projectless" | "worktree" | "project";
  Content: ComponentType<SlashCommandContentProps>;
  openContent: (Content: ComponentType<SlashCommandContentProps>) => void;
};

/** "/fork": its panel forks the thread from its latest turn into a new local thread or a new worktree. */
export function forkCommand(intl: Intl, { hasConversation, workspace, Content, openContent }: ForkCommandInputs): SlashCommand {
  const description =
    workspace === "projectless"
      ? forkSlashCommandMessages.descriptionProjectless
      : workspace === "worktree"
        ? forkSlashCommandMessages.descriptionWorktreeThread
        : forkSlashCommandMessages.description;
  return {
    id: "fork",
    title: intl.formatMessage(forkSlashCommandMessages.title),
    description: intl.formatMessage(description),
    requiresEmptyComposer: false,
    enabled: hasConversation,
    Content,
    onSelect: () => openContent(Content),
  };
}

/** A service tier as the tier settings offer it. */
export type ServiceTierCommandOption = { value: string | null; label: string; description: string; iconKind: "speed" | null };

export type ServiceTierCommandInputs = {
  options: readonly ServiceTierCommandOption[];
  effectiveServiceTier: string | null;
  /** Fast mode is enabled for the host and the tier settings have loaded. */
  enabled: boolean;
  setServiceTier: (tier: string | null, source: "slash_command") => unknown;
};

const tierIcons: Record<"speed", IconComponent> = { speed: SpeedometerIcon };

/** The tier's icon, drawn in the link colour while its tier is the one in effect. */
function selectedTierIcon(Icon: IconComponent): IconComponent {
  const Selected = (props: IconProps) => createElement(Icon, { ...props, className: `${props.className ?? ""} slash-command-icon-selected`.trim() });
  Selected.displayName = `Selected${Icon.displayName ?? "Icon"}`;
  return Selected;
}

/**
 * One command per tier that has a value: picking it selects that tier, or, for the tier in
 * effect, goes back to the standard tier.
 */
export function serviceTierCommands(intl: Intl, inputs: ServiceTierCommandInputs): SlashCommand[] {
  return inputs.options.flatMap((option) => {
    const tier = option.value;
    if (tier === null) return [];
    const isEffective = tier === inputs.effectiveServiceTier;
    const Icon = option.iconKind ? tierIcons[option.iconKind] : undefined;
    const command: SlashCommand = {
      id: `service-tier:${tier}`,
      title: option.label,
      description: isEffective ? intl.formatMessage(speedSlashCommandMessages.disableDescription, { serviceTier: option.label }) : option.description,
      requiresEmptyComposer: false,
      enabled: inputs.enabled,
      onSelect: async () => {
        await inputs.setServiceTier(isEffective ? null : tier, "slash_command");
      },
    };
    if (Icon) command.Icon = isEffective ? selectedTierIcon(Icon) : Icon;
    return [command];
  });
}
