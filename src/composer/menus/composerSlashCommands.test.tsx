/*
 * Checks the slash command builders by giving them recording callbacks, and a real composer
 * controller where text matters. A test builds a command, compares its fields, awaits `onSelect`
 * and then compares what was recorded or what the composer holds. Tests of whether a command is
 * offered pass it through `filterSlashCommands`, whose second argument says whether the composer
 * is empty. Controllers come from `make()`, which registers them in a shared list that the
 * `afterEach` hook empties after each test.
 */
import { render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import type { CollaborationModeRecord } from "../../view/agent";
import { createComposerController, type ComposerController } from "../editor";
import {
  chatCommand,
  compactCommand,
  customPromptCommands,
  customPromptText,
  forkCommand,
  goalCommand,
  openGoalEditorInComposer,
  petCommand,
  planModeCommand,
  reviewModeCommand,
  serviceTierCommands,
  sideCommand,
  skillCommands,
  statusCommand,
} from "./composerSlashCommands";
import { filterSlashCommands, type SlashCommandContentProps } from "./slashCommands";

/**
 * The expected titles, descriptions and toasts below are English literals, so the locale is fixed
 * here.
 */
const intl = createIntl({ locale: "en-US" });
const controllers: ComposerController[] = [];

/**
 * The editor's DOM has to be attached to the document, because the goal test checks real focus and
 * a detached element cannot take it. Registering the controller hands its clean-up to `afterEach`,
 * so tests never destroy it themselves.
 */
function make(): ComposerController {
  const controller = createComposerController("", { defaultTextKind: "prompt" });
  document.body.appendChild(controller.view.dom);
  controllers.push(controller);
  return controller;
}

afterEach(() => {
  // `splice(0)` empties the shared list while returning its contents, so the next test starts with
  // none and no controller is destroyed twice.
  for (const controller of controllers.splice(0)) {
    controller.view.dom.remove();
    controller.destroy();
  }
});

describe("custom prompt commands", () => {
  // A null hint and a blank one both leave the bare command with no trailing space. Otherwise the
  // hint follows after one space with its outer blanks trimmed ("FILE  " gives "FILE"), while
  // brackets and inner spaces stay as written.
  it.each([
    [null, "/prompts:review"],
    ["   ", "/prompts:review"],
    ["FILE  ", "/prompts:review FILE"],
    ["[PATH] [FOCUS]", "/prompts:review [PATH] [FOCUS]"],
  ])("with the hint %j writes %j", (argumentHint, expected) => {
    expect(customPromptText({ id: "review", argumentHint })).toBe(expected);
  });

  it("replace the composer text, tell what they wrote and need an empty composer", async () => {
    const controller = make();
    // A half-typed command is already in the composer. The exact match on the text below therefore
    // proves replacement: appending or inserting would leave "/rev" behind.
    controller.setText("/rev");
    const written: string[] = [];
    const [command] = customPromptCommands([{ id: "review", description: "Review a change", argumentHint: "FILE", content: "" }], controller, (text) =>
      written.push(text),
    );
    expect(command).toMatchObject({ id: "custom-prompt:review", title: "prompts:review", description: "Review a change", requiresEmptyComposer: true });
    await command?.onSelect();
    expect(controller.getText()).toBe("/prompts:review FILE");
    expect(written).toEqual(["/prompts:review FILE"]);
  });
});

describe("the compact command", () => {
  // Builds the command around a `compact` that records the id before it runs the injected
  // function, so `compacted` lists attempts, including those that then fail. The default function
  // succeeds at once.
  const setup = (conversationId: string | null, isResponseInProgress: boolean, compact: (id: string) => Promise<void> = async () => undefined) => {
    const toasts: string[] = [];
    const compacted: string[] = [];
    const command = compactCommand(intl, {
      conversationId,
      isResponseInProgress,
      contextUsagePercent: null,
      compact: async (id) => {
        compacted.push(id);
        await compact(id);
      },
      toastDanger: (text) => toasts.push(text),
    });
    return { command, toasts, compacted };
  };

  it("compacts an idle conversation", async () => {
    const { command, toasts, compacted } = setup("t1", false);
    expect(command).toMatchObject({ requiresEmptyComposer: true, enabled: true, description: "Compact this thread's context" });
    await command.onSelect();
    expect(compacted).toEqual(["t1"]);
    expect(toasts).toEqual([]);
  });

  // The refusal happens inside `onSelect`, before `compact` is called: the list of attempts stays
  // empty and the toast is the only effect. Without a conversation the command is disabled
  // instead.
  it("refuses a running conversation with a toast and sends nothing", async () => {
    const { command, toasts, compacted } = setup("t1", true);
    await command.onSelect();
    expect(compacted).toEqual([]);
    expect(toasts).toEqual(["Compact is disabled while a task is in progress"]);
  });

  it("is not enabled without a conversation", () => {
    expect(setup(null, false).command.enabled).toBe(false);
  });

  // The rejection must be caught within `onSelect`; if it escaped, the await below would throw and
  // fail the test. The toast is a fixed text and does not carry the error's own "busy".
  it("toasts a failed compaction", async () => {
    const { command, toasts } = setup("t1", false, async () => {
      throw new Error("busy");
    });
    await command.onSelect();
    expect(toasts).toEqual(["Unable to compact this thread"]);
  });

  // The figure is rounded to the nearest whole number, so 41.6 reads as 42, where cutting off the
  // decimals would give 41. With a null figure the description has no bracketed part, as the idle
  // case above shows.
  it("names the context usage when there is a figure", () => {
    const command = compactCommand(intl, {
      conversationId: "t",
      isResponseInProgress: false,
      contextUsagePercent: 41.6,
      compact: async () => undefined,
      toastDanger: () => undefined,
    });
    expect(command.description).toBe("Compact this thread's context (42% full)");
  });
});

describe("the plan mode command", () => {
  // The cast lets a record consist of its `mode` alone, so a builder that starts reading another
  // field of the record would find undefined here.
  const modes = (...names: string[]) => names.map((mode) => ({ mode }) as CollaborationModeRecord);
  // Leaving plan mode prefers a mode named "default" and falls back to null, which clears the
  // selection, when the list has none. Each row expects exactly one call of the setter.
  it.each([
    ["plan on with a default mode selects it", modes("plan", "default"), true, "default"],
    ["plan on without a default mode clears the mode", modes("plan"), true, null],
    ["plan off turns plan on", modes("plan", "default"), false, "plan"],
  ])("%s", async (_name, given, isPlanMode, expected) => {
    const selected: Array<string | null> = [];
    const command = planModeCommand(intl, { modes: given, isPlanMode, setSelectedMode: (mode) => selected.push(mode) });
    await command.onSelect();
    expect(selected).toEqual([expected]);
    // The description names what picking the command will do, not the present state: with plan
    // mode on it offers to turn it off.
    expect(command.description).toBe(isPlanMode ? "Turn plan mode off" : "Turn plan mode on");
  });

  it("is not enabled without a plan mode", () => {
    expect(planModeCommand(intl, { modes: modes("default"), isPlanMode: false, setSelectedMode: () => undefined }).enabled).toBe(false);
  });
});

describe("skill commands", () => {
  it("sit in the Skills group by name and insert a skill chip at the selection", async () => {
    const controller = make();
    const commands = skillCommands(
      intl,
      [
        { name: "tidy", description: "Tidies", path: "/h/skills/tidy/SKILL.md" },
        { name: "audit", description: "", path: "/h/skills/audit/SKILL.md" },
      ],
      controller,
    );
    // The input lists tidy before audit, so this order proves the sorting by name. It also makes
    // index 1 below the tidy command.
    expect(commands.map((command) => [command.title, command.group])).toEqual([
      ["audit", "Skills"],
      ["tidy", "Skills"],
    ]);
    await commands[1]?.onSelect();
    // As text, the chip reads as a link with the skill's name after a "$" and its path as the
    // target. The space after it is part of what is inserted.
    expect(controller.getText()).toBe("[$tidy](/h/skills/tidy/SKILL.md) ");
  });
});

describe("the pet command", () => {
  // The command asks for the opposite of the open state it was built with. It passes the wanted
  // state explicitly rather than asking for a toggle.
  it.each([
    [false, true],
    [true, false],
  ])("with the overlay open %s asks for it open %s", async (isOverlayOpen, wanted) => {
    const asked: boolean[] = [];
    const command = petCommand(intl, { isOverlayOpen, setOverlayOpen: (open) => void asked.push(open) });
    expect(command).toMatchObject({ id: "pet", title: "Pet", description: "Wake or tuck away the desktop pet", requiresEmptyComposer: false });
    await command.onSelect();
    expect(asked).toEqual([wanted]);
  });
});

describe("the chat command", () => {
  // Either flag alone is enough to disable the command; it is enabled when both are false.
  it.each([
    ["a project", { hasRemoteProject: false, isProjectless: false }, true],
    ["a remote project", { hasRemoteProject: true, isProjectless: false }, false],
    ["already projectless", { hasRemoteProject: false, isProjectless: true }, false],
  ])("in %s is enabled %s", (_name, state, enabled) => {
    expect(chatCommand(intl, { ...state, startProjectlessChat: () => undefined }).enabled).toBe(enabled);
  });

  it("starts the projectless chat", async () => {
    let started = 0;
    const command = chatCommand(intl, {
      hasRemoteProject: false,
      isProjectless: false,
      startProjectlessChat: () => {
        started += 1;
      },
    });
    expect(command).toMatchObject({ id: "chat", title: "Chat", description: "Don't work in a project" });
    await command.onSelect();
    expect(started).toBe(1);
  });
});

describe("the status command", () => {
  /** The command over a flag starting at `shownBefore`, recording the flag's new values and the summary's effects. */
  function statusHarness(shownBefore: boolean, opensPopover: boolean) {
    // The getter and the setter below share this variable, so a second pick sees what the first
    // one wrote.
    let shown = shownBefore;
    // Flag values and summary actions go into one list, so the expectations also fix their order:
    // the flag changes first, then the summary opens or closes.
    const effects: Array<boolean | string> = [];
    const command = statusCommand(intl, {
      isContextUsageShown: () => shown,
      setContextUsageShown: (next) => {
        shown = next;
        effects.push(next);
      },
      opensPopover,
      openSummary: (asPopover) => void effects.push(asPopover ? "open popover" : "pin docked"),
      closeSummaryPopover: () => void effects.push("close popover"),
    });
    return { command, effects };
  }

  // `opensPopover` matters only when turning on, where it chooses between the popover and the
  // docked summary. Turning off asks to close the popover in both layouts.
  it.each([
    ["off, docked: turns on and pins the docked summary", false, false, [true, "pin docked"]],
    ["off, popover: turns on and opens the popover", false, true, [true, "open popover"]],
    ["on, docked: turns off and closes the popover", true, false, [false, "close popover"]],
    ["on, popover: turns off and closes the popover", true, true, [false, "close popover"]],
  ])("%s", async (_name, shownBefore, opensPopover, expected) => {
    const { command, effects } = statusHarness(shownBefore, opensPopover);
    expect(command).toMatchObject({ id: "status", title: "Status", description: "Toggle context usage", requiresEmptyComposer: false });
    expect(command.enabled).toBeUndefined();
    await command.onSelect();
    expect(effects).toEqual(expected);
  });

  // The first pick reads false, writes true and pins the summary; the second reads true, writes
  // false and closes the popover. A flag captured when the command was built would be false both
  // times and give "pin docked" twice.
  it("reads the flag when it runs, so that picking it twice turns the display on and off again", async () => {
    const { command, effects } = statusHarness(false, false);
    await command.onSelect();
    await command.onSelect();
    expect(effects).toEqual([true, "pin docked", false, "close popover"]);
  });
});

describe("the side command", () => {
  function sideHarness(hasConversation: boolean, isSideChat: boolean) {
    const toasts: string[] = [];
    let opened = 0;
    const command = sideCommand(intl, {
      hasConversation,
      isSideChat,
      openSideChat: () => {
        opened += 1;
      },
      toastDanger: (text) => void toasts.push(text),
    });
    // `opened` is returned as a function because a plain number would be copied here and stay 0
    // after the command ran.
    return { command, toasts, opened: () => opened };
  }

  it("opens a side chat of a started thread, whatever the composer holds", async () => {
    const { command, toasts, opened } = sideHarness(true, false);
    expect(command).toMatchObject({
      id: "side",
      title: "Side",
      description: "Start a side conversation in an ephemeral fork",
      requiresEmptyComposer: false,
      enabled: true,
    });
    await command.onSelect();
    expect(opened()).toBe(1);
    expect(toasts).toEqual([]);
  });

  // Being inside a side chat is refused even though a conversation exists. The second row runs
  // `onSelect` on a command that the menu filter would drop, so the refusal does not depend on the
  // filter.
  it.each([
    ["inside a side chat", true, true, '"/side" is not available inside side chats; return to the main thread first'],
    ["before the thread exists", false, false, '"/side" is not available until the current conversation starts'],
  ])("%s refuses with a toast and opens nothing", async (_name, hasConversation, isSideChat, toast) => {
    const { command, toasts, opened } = sideHarness(hasConversation, isSideChat);
    await command.onSelect();
    expect(opened()).toBe(0);
    expect(toasts).toEqual([toast]);
  });

  it("is not offered before the thread exists", () => {
    expect(filterSlashCommands([sideHarness(false, false).command], true)).toEqual([]);
  });
});

describe("the goal command", () => {
  // An empty composer gets the prefix with its trailing space, ready for the goal's words. Words
  // already typed are kept behind the prefix, without their outer blanks.
  it.each([
    ["an empty composer", "", "/goal "],
    ["the words typed before it", "  keep the tests green  ", "/goal keep the tests green"],
  ])("in %s writes the goal prompt and focuses the composer", async (_name, before, after) => {
    const controller = make();
    controller.setText(before);
    let opened = 0;
    const command = goalCommand(intl, {
      enabled: true,
      onOpenGoalEditor: () => {
        opened += 1;
        // The command only calls its callback; the text and the focus come from this helper. The
        // test therefore covers the two working together.
        openGoalEditorInComposer(controller);
      },
    });
    expect(command).toMatchObject({
      id: "goal",
      title: "Goal",
      description: "Set a goal that Velto will keep working towards",
      requiresEmptyComposer: false,
    });
    await command.onSelect();
    expect(opened).toBe(1);
    expect(controller.getText()).toBe(after);
    expect(controller.view.hasFocus()).toBe(true);
  });

  it("is offered only where the goal can be set", () => {
    const commands = [false, true].map((enabled) => goalCommand(intl, { enabled, onOpenGoalEditor: () => undefined }));
    expect(filterSlashCommands(commands, true).map((command) => command.enabled)).toEqual([true]);
  });
});

describe("the fork command", () => {
  // Serves only as an identity to compare: the tests check that this same component is handed to
  // `openContent`, and never render it.
  const Panel = (_props: SlashCommandContentProps) => null;

  it.each([
    ["project", "Fork this thread into a new local thread or worktree"],
    ["projectless", "Fork this thread into a new thread"],
    ["worktree", "Fork this thread into this worktree or a new one"],
  ] as const)("describes the fork of a %s thread and opens its panel whatever the composer holds", async (workspace, description) => {
    const opened: unknown[] = [];
    const command = forkCommand(intl, { hasConversation: true, workspace, Content: Panel, openContent: (Content) => void opened.push(Content) });
    expect(command).toMatchObject({ id: "fork", title: "Fork", description, Content: Panel });
    // False stands for a composer that holds text, and the fork command is still offered.
    expect(filterSlashCommands([command], false)).toEqual([command]);
    await command.onSelect();
    expect(opened).toEqual([Panel]);
  });

  it("is not offered before the thread exists", () => {
    const command = forkCommand(intl, { hasConversation: false, workspace: "project", Content: Panel, openContent: () => undefined });
    expect(filterSlashCommands([command], true)).toEqual([]);
  });
});

describe("the code review command", () => {
  const Panel = (_props: SlashCommandContentProps) => null;

  it("needs an empty composer in a repository and opens its panel", async () => {
    const opened: unknown[] = [];
    const inRepository = reviewModeCommand(intl, { isInGitRepository: true, Content: Panel, openContent: (Content) => void opened.push(Content) });
    expect(inRepository).toMatchObject({
      id: "review-mode",
      title: "Code review",
      description: "Review unstaged changes or compare against a branch",
      requiresEmptyComposer: true,
      enabled: true,
      Content: Panel,
    });
    await inRepository.onSelect();
    expect(opened).toEqual([Panel]);
    // Differs from the first command in `isInGitRepository` alone, so the filter result below
    // rests on that flag. The last check then hides the first command merely because the composer
    // is not empty.
    const outside = reviewModeCommand(intl, { isInGitRepository: false, Content: Panel, openContent: () => undefined });
    expect(filterSlashCommands([inRepository, outside], true)).toEqual([inRepository]);
    expect(filterSlashCommands([inRepository], false)).toEqual([]);
  });
});

describe("the service tier commands", () => {
  // The entry with a null value gets no command of its own. Its state is reached by picking the
  // tier in effect again, which sets null.
  const options = [
    { value: null, label: "Standard", description: "Default speed", iconKind: null },
    { value: "fast", label: "Fast", description: "Faster responses", iconKind: "speed" as const },
    { value: "flex", label: "Flex", description: "Cheaper, slower", iconKind: null },
  ];
  // The tier in effect is fixed when the commands are built, and `chosen` does not feed back into
  // it. Two picks in one test thus both start from the same tier.
  const setup = (effectiveServiceTier: string | null, enabled = true) => {
    const chosen: Array<[string | null, string]> = [];
    const commands = serviceTierCommands(intl, { options, effectiveServiceTier, enabled, setServiceTier: (tier, source) => void chosen.push([tier, source]) });
    return { commands, chosen };
  };

  it("offer one command per tier with a value; picking one selects it from the slash command", async () => {
    const { commands, chosen } = setup(null);
    expect(commands.map((command) => [command.id, command.title, command.description])).toEqual([
      ["service-tier:fast", "Fast", "Faster responses"],
      ["service-tier:flex", "Flex", "Cheaper, slower"],
    ]);
    await commands[0]?.onSelect();
    expect(chosen).toEqual([["fast", "slash_command"]]);
  });

  it("the tier in effect reads as its way off and clears the tier; the others stay selectable", async () => {
    const { commands, chosen } = setup("fast");
    const [fast, flex] = commands;
    expect(fast?.description).toBe("Turn off Fast");
    expect(flex?.description).toBe("Cheaper, slower");
    // Picking the active tier sends null, while the other tier sends its own value. Both carry the
    // source "slash_command".
    await fast?.onSelect();
    await flex?.onSelect();
    expect(chosen).toEqual([
      [null, "slash_command"],
      ["flex", "slash_command"],
    ]);
  });

  it("draw the selected tier's icon in the link colour", () => {
    const selected = setup("fast").commands[0]?.Icon;
    const idle = setup(null).commands[0]?.Icon;
    const { container } = render(
      <>
        {selected ? createElement(selected, { className: "mention-menu-item-icon" }) : null}
        {idle ? createElement(idle, { className: "mention-menu-item-icon" }) : null}
      </>,
    );
    const icons = container.querySelectorAll("svg");
    // Guards the conditional rendering above: a missing icon would render nothing, and this count
    // would then fail. The selected icon comes first in document order.
    expect(icons).toHaveLength(2);
    // The caller's class is kept and the selected one added after it. The whole attribute is
    // compared, so the order counts too.
    expect(icons[0]?.getAttribute("class")).toBe("mention-menu-item-icon slash-command-icon-selected");
    expect(icons[1]?.getAttribute("class")).toBe("mention-menu-item-icon");
  });

  it("are not offered while fast mode is off or the settings load", () => {
    expect(filterSlashCommands(setup(null, false).commands, true)).toEqual([]);
  });
});
