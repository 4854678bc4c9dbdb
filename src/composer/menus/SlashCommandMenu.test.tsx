/*
 * Drives the "/" menu together with a real prompt editor. Typed text goes through the editor's
 * state into the autocomplete, whose query filters the commands; the menu reports its highlighted
 * row back, and Enter in the editor runs that command. Arrow keys are sent to the window and Enter
 * to the editor's element, since the two are handled in different places.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createComposerController, PromptEditor, useSlashCommandAutocomplete, type ComposerController } from "../editor";
import { SlashCommandMenu } from "./SlashCommandMenu";
import { searchSlashCommands, type SlashCommand } from "./slashCommands";

// The test DOM may lack these layout methods, which the editor can call to place the caret; empty
// results are enough, and an existing method is kept.
if (!Range.prototype.getClientRects) Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();

const controllers: ComposerController[] = [];
// The React tree is unmounted first, so no component still uses an editor when it is destroyed.
// `splice(0)` also empties the list for the next test.
afterEach(() => {
  cleanup();
  for (const controller of controllers.splice(0)) controller.destroy();
});

/** The editor with the "/" menu joined to it as the composer joins them. */
function Harness({ controller, commands }: { controller: ComposerController; commands: SlashCommand[] }) {
  // The typed slash text is removed before the command runs, so a command finds the composer
  // without it.
  const slash = useSlashCommandAutocomplete<SlashCommand>(controller, (command, state) => {
    controller.clearSlashCommand(state);
    void command.onSelect();
  });
  const active = slash.ui?.active === true;
  const query = slash.ui?.query ?? "";
  return (
    <>
      <SlashCommandMenu
        isActive={active}
        query={query}
        commands={active ? searchSlashCommands(commands, query) : []}
        placement="bottom"
        onSelectCommand={(command) => slash.addMention(command)}
        onHighlightCommand={slash.setSelectedMention}
        onRequestClose={slash.closeAutocomplete}
      />
      <PromptEditor composerController={controller} onSlashCommandHandler={slash.handleMentionEvent} />
    </>
  );
}

function setup(commands: SlashCommand[]) {
  const controller = createComposerController("");
  controllers.push(controller);
  render(<Harness controller={controller} commands={commands} />);
  const type = (text: string) =>
    act(() => {
      // One transaction per character, as in real typing. Each is built from the current state,
      // because an editor transaction only applies to the state it was made from.
      for (const char of text) controller.view.dispatch(controller.view.state.tr.insertText(char));
    });
  const press = (key: string) =>
    act(() => {
      controller.view.dom.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    });
  return { controller, type, press };
}

const command = (id: string, onSelect = vi.fn()): SlashCommand => ({ id, title: id, requiresEmptyComposer: false, onSelect });

describe("the slash command menu", () => {
  it("renders nothing while inactive, even with commands", () => {
    setup([command("compact")]);
    expect(screen.queryByTestId("mention-menu")).toBeNull();
  });

  it("reads No commands when the query offers none", () => {
    const { type } = setup([command("compact")]);
    // "zz" is shorter than the 12 characters at which a query without results closes the menu, so
    // the empty row stays.
    type("/zz");
    expect(screen.getByTestId("mention-menu").textContent).toBe("No commands");
  });

  it("runs the highlighted command on Enter and removes the typed slash text", () => {
    const compact = vi.fn();
    const status = vi.fn();
    const { type, press, controller } = setup([command("compact", compact), command("status", status)]);
    type("/");
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["compact", "status"]);
    // The event is dispatched on the window itself, so only a listener there can move the
    // highlight.
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }));
    });
    // The highlight starts on the first row, and one ArrowDown moves it to the second.
    expect(screen.getAllByRole("option").map((option) => option.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    press("Enter");
    expect(status).toHaveBeenCalledTimes(1);
    expect(compact).not.toHaveBeenCalled();
    // With the slash text gone the autocomplete has no query left, which is why the menu is closed
    // as well.
    expect(controller.getText()).toBe("");
    expect(screen.queryByTestId("mention-menu")).toBeNull();
  });

  it("marks the matched characters of each title", () => {
    const { type } = setup([command("compact")]);
    type("/mpa");
    // The title is split into spans, so the marked pieces are joined before comparing: "mpa" lies
    // inside "compact", showing that a match need not start the title.
    const marked = [...screen.getByRole("option").querySelectorAll("[data-match]")].map((span) => span.textContent).join("");
    expect(marked).toBe("mpa");
  });
});
