/*
 * Tests the React layer over the composer controller in a simulated DOM: the editor component, the
 * hooks for menus, prompt text and deferred clean-up, and the splitting of dropped files. Small
 * harness components render what a hook returns into output elements and buttons, so the tests
 * read and drive hooks through the page. Text goes in as editor transactions, while keys go in as
 * DOM events and so pass through the editor's own key handling. Controllers live outside React: a
 * test creates one, hands it to a component, and the shared hook after the test destroys it.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { TextSelection } from "prosemirror-state";
import { StrictMode, useCallback, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createComposerController, type ComposerController } from "./composerController";
import { usePromptText } from "./controllerContext";
import { splitDataTransferFiles } from "./dataTransferFiles";
import type { MentionItem } from "./mentionItems";
import { PromptEditor } from "./PromptEditor";
import { useAtMentionAutocomplete, useSkillMentionAutocomplete, type AtMentionMenuItem } from "./useMentionAutocomplete";
import { useDeferredUnmount } from "./useDeferredUnmount";

// A DOM without layout may lack these methods, which ProseMirror calls to find the caret. The
// stubs go in only where a method is missing, so a real implementation is kept.
if (!Range.prototype.getClientRects) Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();

/**
 * Controllers made by the running test, emptied again by the afterEach hook.
 */
const controllers: ComposerController[] = [];
/**
 * Leaves the view out of the document on purpose: mounting it is the job of PromptEditor, which
 * these tests check.
 */
function make(text = "") {
  const controller = createComposerController(text);
  controllers.push(controller);
  return controller;
}

// Order matters: cleanup unmounts the components first, so their effect clean-ups still find a
// living view. Destroying the controllers earlier would run those clean-ups against a destroyed
// one.
afterEach(() => {
  cleanup();
  // splice(0) empties the shared list while handing over its contents, so the next test does not
  // destroy the same controller again.
  for (const controller of controllers.splice(0)) controller.destroy();
  // Done here and not at the end of a test, so that a failed expectation cannot leave fake timers
  // on for the tests that follow.
  vi.useRealTimers();
});

/**
 * Sends one transaction per character, so the autocomplete sees the query grow as it does with
 * real typing. act flushes the React updates before the next expectation.
 */
function type(controller: ComposerController, text: string) {
  act(() => {
    // The state is read anew on each pass, because ProseMirror refuses a transaction that was
    // built on an older document.
    for (const char of text) controller.view.dispatch(controller.view.state.tr.insertText(char));
  });
}

/**
 * The event has to bubble to reach listeners above the target, and be cancelable so that the
 * editor can claim the key with preventDefault.
 */
function press(target: Element, key: string, init: KeyboardEventInit = {}) {
  act(() => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }));
  });
}

describe("PromptEditor", () => {
  // The same Enter key is tried both ways: plain Enter submits and leaves the text in place, since
  // clearing is up to the caller, and Shift+Enter only adds a line. That is why the text ends as
  // "hello\n" while the submit count stays at 1.
  it("shows a labelled text box with the placeholder and submits on Enter", () => {
    const controller = make();
    const onSubmit = vi.fn();
    render(<PromptEditor composerController={controller} placeholder="Ask anything" ariaLabel="Message" onSubmit={onSubmit} isFocusComposerTarget />);
    const box = screen.getByRole("textbox", { name: "Message" });
    expect(box.getAttribute("contenteditable")).toBe("true");
    expect(box.getAttribute("data-focus-composer-target")).toBe("true");
    expect(box.querySelector("p")?.getAttribute("data-placeholder")).toBe("Ask anything");
    expect(box.getAttribute("aria-placeholder")).toBe("Ask anything");
    type(controller, "hello");
    press(box, "Enter");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    press(box, "Enter", { shiftKey: true });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(controller.getText()).toBe("hello\n");
  });

  // Covers the three sources of the name: the built-in "Prompt" when no label is given, and a
  // message descriptor resolved through intl; the plain string is covered by the test above.
  it("falls back to its own accessible name and takes message descriptors", () => {
    const first = make();
    const { unmount } = render(<PromptEditor composerController={first} />);
    expect(screen.getByRole("textbox", { name: "Prompt" })).toBeTruthy();
    unmount();
    const second = make();
    render(<PromptEditor composerController={second} ariaLabel={{ id: "test.label", defaultMessage: "Follow-up", description: "test" }} singleLine />);
    expect(screen.getByRole("textbox", { name: "Follow-up" }).getAttribute("aria-multiline")).toBe("false");
  });

  // The view's element belongs to the controller, and the component only attaches and detaches it.
  // The draft therefore survives an unmount without being saved anywhere.
  it("detaches the editor on unmount and keeps its content for the next mount", () => {
    const controller = make("draft");
    const { unmount } = render(<PromptEditor composerController={controller} />);
    expect(document.body.contains(controller.view.dom)).toBe(true);
    unmount();
    expect(document.body.contains(controller.view.dom)).toBe(false);
    // StrictMode runs effects as mount, clean-up, mount in development builds, so the element is
    // appended, removed and appended again. The text must still be there once afterwards.
    render(
      <StrictMode>
        <PromptEditor composerController={controller} />
      </StrictMode>,
    );
    expect(screen.getByRole("textbox").textContent).toBe("draft");
  });

  // Tab on an open menu is reported as "submit" and Escape as "close", each to the handler of its
  // own trigger. The space before "$b" ends the "@" word, so the two menus are not open together.
  it("hands the @ and $ menu events to its handlers", () => {
    const controller = make();
    const onMention = vi.fn();
    const onSkill = vi.fn();
    const onSubmit = vi.fn();
    render(<PromptEditor composerController={controller} onSubmit={onSubmit} onMentionHandler={onMention} onSkillMentionHandler={onSkill} />);
    const box = screen.getByRole("textbox");
    type(controller, "@a");
    press(box, "Tab");
    type(controller, " $b");
    press(box, "Escape");
    expect(onMention).toHaveBeenCalledWith("submit");
    expect(onSkill).toHaveBeenCalledWith("close");
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("sends a prompt that ends in a trigger word when no menu handler is given", () => {
    const controller = make();
    const onSubmit = vi.fn();
    render(<PromptEditor composerController={controller} onSubmit={onSubmit} />);
    type(controller, "ping @bot");
    press(screen.getByRole("textbox"), "Enter");
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

/**
 * Stands in for a real "@" menu: the first output shows the live query, or "closed" when there is
 * no active menu. The buttons do what a menu does when a row is highlighted or the menu is
 * dismissed.
 */
function AtMenuHarness({ controller, item }: { controller: ComposerController; item: AtMentionMenuItem }) {
  const mention = useAtMentionAutocomplete(controller);
  const text = usePromptText(controller);
  return (
    <div>
      <PromptEditor composerController={controller} onMentionHandler={mention.handleMentionEvent} />
      <output data-testid="query">{mention.ui?.active ? mention.ui.query : "closed"}</output>
      <output data-testid="text">{text}</output>
      <button type="button" onClick={() => mention.setSelectedMention(item)}>
        highlight
      </button>
      <button type="button" onClick={() => mention.closeAutocomplete(mention.ui?.query ?? "")}>
        close
      </button>
    </div>
  );
}

describe("useAtMentionAutocomplete", () => {
  const readme: AtMentionMenuItem = {
    key: "file:docs/README.md",
    // Passes on the state that the hook supplies, so the chip replaces the word the menu was drawn
    // for.
    insertMention: ({ composerController, mentionState }) => composerController.insertAtMention({ label: "README.md", path: "docs/README.md" }, mentionState),
  };

  it("inserts the highlighted item on Enter with the state it rendered", () => {
    const controller = make();
    render(<AtMenuHarness controller={controller} item={readme} />);
    type(controller, "fix @REA");
    expect(screen.getByTestId("query").textContent).toBe("REA");
    act(() => screen.getByText("highlight").click());
    press(screen.getByRole("textbox"), "Enter");
    type(controller, "now");
    expect(screen.getByTestId("text").textContent).toBe("fix [README.md](docs/README.md) now");
    expect(screen.getByTestId("query").textContent).toBe("closed");
  });

  // Three steps on one word: Enter with nothing highlighted leaves the text alone, closing
  // suppresses the menu for the query "READ", and a shorter query lifts the suppression.
  it("inserts nothing on Enter without a highlighted item, and forgets the item on close", () => {
    const controller = make();
    render(<AtMenuHarness controller={controller} item={readme} />);
    type(controller, "@REA");
    press(screen.getByRole("textbox"), "Enter");
    expect(controller.getText()).toBe("@REA");
    type(controller, "D");
    expect(screen.getByTestId("query").textContent).toBe("READ");
    act(() => screen.getByText("highlight").click());
    act(() => screen.getByText("close").click());
    expect(screen.getByTestId("query").textContent).toBe("closed");
    type(controller, "M");
    // Closed for this anchor and query: a longer query stays closed.
    expect(screen.getByTestId("query").textContent).toBe("closed");
    // Removes "DM" from "READM". The rest, "REA", is shorter than the suppressed "READ", so the
    // menu opens again.
    act(() => {
      const { view } = controller;
      view.dispatch(view.state.tr.delete(view.state.selection.from - 2, view.state.selection.from));
    });
    expect(screen.getByTestId("query").textContent).toBe("REA");
    press(screen.getByRole("textbox"), "Enter");
    expect(controller.getText()).toBe("@REA");
  });
});

/**
 * Picks through addMention, the path of a click on a row, whereas the "@" harness picks with the
 * Enter key.
 */
function SkillMenuHarness({ controller, item }: { controller: ComposerController; item: MentionItem }) {
  const mention = useSkillMentionAutocomplete(controller);
  return (
    <div>
      <PromptEditor composerController={controller} onSkillMentionHandler={mention.handleMentionEvent} />
      <button type="button" onClick={() => mention.addMention(item)}>
        pick
      </button>
    </div>
  );
}

function TextHarness({ controller }: { controller: ComposerController }) {
  const text = usePromptText(controller);
  // One mutable object kept for the component's lifetime: raising its count during a render does
  // not schedule another render, as setting state would.
  const [renders] = useState(() => ({ count: 0 }));
  renders.count++;
  return (
    <output data-testid="text" data-renders={renders.count}>
      {text}
    </output>
  );
}

describe("usePromptText", () => {
  it("follows typing, setText and clear, and skips renders for selection moves", () => {
    const controller = make("ab");
    render(<TextHarness controller={controller} />);
    const output = screen.getByTestId("text");
    expect(output.textContent).toBe("ab");
    act(() => controller.setText("[x](y)"));
    expect(output.textContent).toBe("[x](y)");
    const renders = output.getAttribute("data-renders");
    // Moves the cursor to the start of the paragraph without touching the text. An unchanged
    // render count shows that the hook reacts to the text and not to every transaction.
    act(() => controller.view.dispatch(controller.view.state.tr.setSelection(TextSelection.create(controller.view.state.doc, 1))));
    expect(output.getAttribute("data-renders")).toBe(renders);
    act(() => controller.clear());
    expect(output.textContent).toBe("");
  });
});

describe("useSkillMentionAutocomplete", () => {
  // The two expectations differ on purpose: the prompt text carries the skill's name, "$lint",
  // while the chip on screen shows its display name, "Lint".
  it("adds a picked skill in place of $ and its query", () => {
    const controller = make();
    render(
      <SkillMenuHarness
        controller={controller}
        item={{ kind: "skill", name: "lint", displayName: "Lint", path: "/s/SKILL.md", description: "", iconSmall: "" }}
      />,
    );
    type(controller, "run $li");
    act(() => screen.getByText("pick").click());
    expect(controller.getText()).toBe("run [$lint](/s/SKILL.md) ");
    expect(screen.getByRole("textbox").querySelector(".prompt-chip-skill .prompt-chip-text")?.textContent).toBe("Lint");
  });
});

function DeferredHarness({ onCleanUp }: { onCleanUp: () => void }) {
  useDeferredUnmount(onCleanUp);
  return null;
}

function CallbackSwitch({ first, second }: { first: () => void; second: () => void }) {
  const [useSecond, setUseSecond] = useState(false);
  // useCallback keeps one function identity until the button flips the flag, so the hook sees
  // exactly one change of callback.
  const callback = useCallback(() => (useSecond ? second() : first()), [useSecond, first, second]);
  useDeferredUnmount(callback);
  return (
    <button type="button" onClick={() => setUseSecond(true)}>
      switch
    </button>
  );
}

describe("useDeferredUnmount", () => {
  it("runs the clean-up on a zero-delay timer after unmount", () => {
    vi.useFakeTimers();
    const onCleanUp = vi.fn();
    const { unmount } = render(<DeferredHarness onCleanUp={onCleanUp} />);
    unmount();
    expect(onCleanUp).not.toHaveBeenCalled();
    // Advancing by 0 still fires timers that are due now. The check before it proves that
    // unmounting alone does not run the clean-up synchronously.
    vi.advanceTimersByTime(0);
    expect(onCleanUp).toHaveBeenCalledTimes(1);
  });

  // StrictMode's trial unmount starts the timer and its remount has to cancel it. The component is
  // still mounted after 10 ms, so a call here would clean up something in use.
  it("skips the clean-up when the component mounts again before the timer fires", () => {
    vi.useFakeTimers();
    const onCleanUp = vi.fn();
    render(
      <StrictMode>
        <DeferredHarness onCleanUp={onCleanUp} />
      </StrictMode>,
    );
    vi.advanceTimersByTime(10);
    expect(onCleanUp).not.toHaveBeenCalled();
  });

  // A changed callback counts as the end of the old one: `first` runs although the component stays
  // mounted, and `second` waits for its own turn.
  it("runs the old callback when a new one is passed", () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    render(<CallbackSwitch first={first} second={second} />);
    act(() => screen.getByText("switch").click());
    vi.advanceTimersByTime(0);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe("splitDataTransferFiles", () => {
  it("splits images from other files and takes item files when the list is empty", () => {
    const png = new File(["x"], "a.png", { type: "image/png" });
    const txt = new File(["y"], "b.txt", { type: "text/plain" });
    expect(splitDataTransferFiles({ files: [png, txt] } as unknown as DataTransfer)).toEqual({ imageFiles: [png], otherFiles: [txt] });
    // The "string" entry mimics dragged text, whose getAsFile gives null; it must not turn up as a
    // file in the result.
    const items = [
      { kind: "file", getAsFile: () => txt },
      { kind: "string", getAsFile: () => null },
    ];
    expect(splitDataTransferFiles({ files: [], items } as unknown as DataTransfer)).toEqual({ imageFiles: [], otherFiles: [txt] });
    // A null transfer gives two empty lists, so callers can pass an event's field without checking
    // it.
    expect(splitDataTransferFiles(null)).toEqual({ imageFiles: [], otherFiles: [] });
  });
});
