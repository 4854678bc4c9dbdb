/*
 * Exercises the composer controller and its editor plugins directly, without React. Tests change
 * the editor with transactions or with DOM key and paste events, then check the prompt text, the
 * document nodes or the plugin state. Chips turn into link-like text, so one string comparison
 * often checks a chip's kind, name and path together. Positions are ProseMirror positions: the
 * first character of the first paragraph starts at 1, each letter takes one position and so does a
 * chip.
 */
import { TextSelection } from "prosemirror-state";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createComposerController, createStandaloneComposerController, type ComposerController, type ComposerControllerOptions } from "./composerController";
import { addKeyHandlers } from "./keyHandlers";
import type { MentionItem } from "./mentionItems";
import { atMentionAutocomplete, closeTriggerAutocomplete, skillMentionAutocomplete, slashCommandAutocomplete } from "./triggerAutocomplete";
import { definedValue } from "../../base/common";

const controllers: ComposerController[] = [];

// jsdom lays nothing out; the editor asks for caret rectangles when it scrolls the selection into view.
if (!Range.prototype.getClientRects) Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
// Guards each method separately, since an environment may provide one and not the other.
if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();
/**
 * The DOM types declare no such method on text nodes, hence the cast. An empty list reads as "no
 * rectangle here".
 */
const textPrototype = Text.prototype as unknown as { getClientRects?: () => DOMRectList };
if (!textPrototype.getClientRects) textPrototype.getClientRects = () => [] as unknown as DOMRectList;

/**
 * Attaches the view to the document, because focus and the document selection work only on
 * connected elements. Options left out keep the controller's defaults.
 */
function make(text = "", options: Partial<ComposerControllerOptions> = {}): ComposerController {
  const controller = createComposerController(text, options);
  document.body.appendChild(controller.view.dom);
  controllers.push(controller);
  return controller;
}

// Takes the element out of the page before destroying the view, so a later test finds neither old
// editors nor old focus.
afterEach(() => {
  for (const controller of controllers.splice(0)) {
    controller.view.dom.remove();
    controller.destroy();
  }
});

/** Types text one character at a time at the cursor, as transactions of the editor. */
function type(controller: ComposerController, text: string) {
  // insertText without positions replaces the current selection, so typed text lands wherever
  // setCursor left the cursor.
  for (const char of text) controller.view.dispatch(controller.view.state.tr.insertText(char));
}

/**
 * Returns whether the editor claimed the key: a handled key has its default prevented, and false
 * means the key was left to the browser.
 */
function press(controller: ComposerController, key: string, modifiers: Partial<KeyboardEventInit> = {}): boolean {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...modifiers });
  controller.view.dom.dispatchEvent(event);
  return event.defaultPrevented;
}

function paste(controller: ComposerController, data: Record<string, string>) {
  const event = new Event("paste", { bubbles: true, cancelable: true });
  // A plain Event has no clipboardData, so it is defined on the object. Unknown types give "" as
  // the real getData does, and the empty file lists keep the paste a matter of text.
  Object.defineProperty(event, "clipboardData", { value: { getData: (kind: string) => data[kind] ?? "", types: Object.keys(data), files: [], items: [] } });
  controller.view.dom.dispatchEvent(event);
}

/**
 * In "ab", position 1 is before "a", 2 is between the letters and 3 is after "b".
 */
function setCursor(controller: ComposerController, pos: number) {
  const { view } = controller;
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, pos)));
}

/**
 * The name and the display name differ in case, so a test can tell the serialized name from the
 * one drawn on the chip.
 */
const skill: MentionItem = { kind: "skill", name: "lint", displayName: "Lint", path: "/skills/lint/SKILL.md", description: "Lints", iconSmall: "" };

describe("reading and replacing the prompt", () => {
  // A round trip over three kinds of chip and an empty line. Each line becomes a paragraph, and
  // the blank one must survive as an empty paragraph for the text to come back unchanged.
  it("reads back prompt text it was given, chips included", () => {
    const controller = make();
    const text = "fix [README.md](docs/README.md) now\n\n[$lint](/s/SKILL.md) and [@Browser](plugin://browser)";
    controller.setPromptText(text);
    expect(controller.getText()).toBe(text);
    // Child 0 is the text "fix ", so the file chip is child 1.
    expect(controller.view.state.doc.firstChild?.child(1).type.name).toBe("atMention");
  });

  it("keeps @, $ and link syntax as text with setText, and sends it as typed", () => {
    const controller = make();
    controller.setText("ask @bot about $lint and [x](y)\nline two");
    expect(controller.view.state.doc.childCount).toBe(2);
    let chips = 0;
    // Inline nodes that are not text can only be chips here, so counting them shows that nothing
    // was parsed. Comparing the text alone would not, because a parsed link can serialize to the
    // same string.
    controller.view.state.doc.descendants((node) => {
      if (!node.isText && node.isInline) chips++;
    });
    expect(chips).toBe(0);
    expect(controller.getText()).toBe("ask @bot about $lint and [x](y)\nline two");
  });

  // The same string loads in two ways: as literal text by default, and as a file chip when the
  // kind is "prompt".
  it("loads its default text as plain text or as prompt text", () => {
    expect(make("[a](b)").view.state.doc.textContent).toBe("[a](b)");
    expect(make("[a](b)", { defaultTextKind: "prompt" }).view.state.doc.firstChild?.firstChild?.type.name).toBe("atMention");
  });

  it("clears the editor", () => {
    const controller = make("one\ntwo");
    controller.clear();
    expect(controller.getText()).toBe("");
    // An empty editor still holds one empty paragraph, which gives the cursor a place to stand.
    expect(controller.view.state.doc.childCount).toBe(1);
  });

  // The cursor starts before "fix" to show that appendText ignores it: the text goes to the end,
  // with a space because "fix" does not end in one, and the cursor follows.
  it("appends text after a space and reports whether the cursor stands at the end", () => {
    const controller = make("fix");
    setCursor(controller, 1);
    expect(controller.isCursorAtEnd()).toBe(false);
    controller.appendText("this");
    expect(controller.getText()).toBe("fix this");
    expect(controller.isCursorAtEnd()).toBe(true);
  });

  it("inserts text at the selection", () => {
    const controller = make("ac");
    setCursor(controller, 2);
    controller.insertTextAtSelection("b");
    expect(controller.getText()).toBe("abc");
  });

  it("makes a stand-alone controller with prompt text, @ and $ but no slash menu", () => {
    const controller = createStandaloneComposerController();
    // Registered by hand, because this controller does not come from make and would otherwise not
    // be destroyed.
    controllers.push(controller);
    expect(controller.options).toMatchObject({
      defaultTextKind: "prompt",
      enableFileMentions: true,
      enableSlashCommands: false,
      enableSkillMentions: true,
      enterBehavior: "enter",
    });
    // An undefined state means the slash plugin is not installed at all; an installed but closed
    // one would give an object with active set to false.
    expect(slashCommandAutocomplete.getState(controller.view.state)).toBeUndefined();
    expect(atMentionAutocomplete.getState(controller.view.state)).toBeDefined();
  });
});

describe("Enter", () => {
  // Each row holds the enter behaviour, the text, the modifiers and whether Enter submits. With
  // "cmdIfMultiline" a plain Enter submits one line but adds a line to two; Ctrl or Meta submits
  // those.
  it.each([
    ["enter", "one line", {}, true],
    ["enter", "two\nlines", {}, true],
    ["enter", "one line", { shiftKey: true }, false],
    ["cmdIfMultiline", "one line", {}, true],
    ["cmdIfMultiline", "two\nlines", {}, false],
    ["cmdIfMultiline", "two\nlines", { ctrlKey: true }, true],
    ["cmdIfMultiline", "two\nlines", { metaKey: true }, true],
  ] as const)("with %s behaviour and %j, modifiers %j: submits = %s", (behavior, text, modifiers, submits) => {
    const controller = make(text, { enterBehavior: behavior });
    const onSubmit = vi.fn();
    controller.on("submit", onSubmit);
    const before = controller.view.state.doc.childCount;
    // Enter is claimed in every row, whether it submits or splits the paragraph, so the browser
    // never adds a line break of its own.
    expect(press(controller, "Enter", modifiers)).toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
    // The paragraph count separates the outcomes: unchanged after a submit, one more after a new
    // line.
    expect(controller.view.state.doc.childCount).toBe(submits ? before : before + 1);
  });

  // The first Enter only adds a line, so the text is still multiline at the second. Submitting
  // then can come only from the changed behaviour.
  it("switches behaviour at run time", () => {
    const controller = make("a\nb");
    const onSubmit = vi.fn();
    controller.on("submit", onSubmit);
    controller.setEnterBehavior("cmdIfMultiline");
    press(controller, "Enter");
    expect(onSubmit).not.toHaveBeenCalled();
    controller.setEnterBehavior("enter");
    press(controller, "Enter");
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  // An input method uses Enter to confirm the word being composed; submitting on that key would
  // send a half-written prompt.
  it("does not submit while an IME composition is open", () => {
    const controller = make("a");
    const onSubmit = vi.fn();
    controller.on("submit", onSubmit);
    press(controller, "Enter", { isComposing: true });
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("stops calling a removed listener", () => {
    const controller = make("a");
    const onSubmit = vi.fn();
    // on returns the function that removes this listener, and effects can return it as their
    // clean-up.
    const remove = controller.on("submit", onSubmit);
    remove();
    press(controller, "Enter");
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe("undo history", () => {
  // The history plugin joins adjacent edits made in quick succession, so the five letters come off
  // with one undo and return with one redo.
  it("undoes and redoes typing with the keyboard", () => {
    const controller = make();
    type(controller, "hello");
    expect(controller.getText()).toBe("hello");
    press(controller, "z", { ctrlKey: true });
    expect(controller.getText()).toBe("");
    press(controller, "z", { ctrlKey: true, shiftKey: true });
    expect(controller.getText()).toBe("hello");
  });

  // clear and the typing follow each other at once and could be joined by time. Kept apart, the
  // first undo removes "abc" and the second brings back "sent text", so a user can recover a
  // replaced prompt.
  it("keeps a replaced document and the typing after it as separate undo steps", () => {
    const controller = make("sent text");
    controller.clear();
    type(controller, "abc");
    press(controller, "z", { ctrlKey: true });
    expect(controller.getText()).toBe("");
    press(controller, "z", { ctrlKey: true });
    expect(controller.getText()).toBe("sent text");
  });

  it("undoes a chip insertion", () => {
    const controller = make();
    type(controller, "see @rea");
    controller.insertAtMention({ label: "README.md", path: "README.md" });
    expect(controller.getText()).toBe("see [README.md](README.md) ");
    press(controller, "z", { ctrlKey: true });
    expect(controller.getText()).toBe("see @rea");
  });
});

describe("paste", () => {
  it("pastes two lines into the middle of a line as plain text", () => {
    const controller = make("startend");
    // "start" fills positions 1 to 6, so the cursor stands between "start" and "end".
    setCursor(controller, 6);
    paste(controller, { "text/plain": "one\ntwo", "text/html": "<b>one</b><br><i>two</i>" });
    expect(controller.getText()).toBe("startone\ntwoend");
    expect(controller.view.state.doc.childCount).toBe(2);
    // The document size less 1 for the end of the last paragraph and 3 for "end" is the place
    // right after "two". The two paragraphs take 10 and 8 positions, so that is 18 - 1 - 3 = 14.
    expect(controller.view.state.selection.from).toBe(controller.view.state.doc.content.size - 1 - "end".length);
  });

  // ProseMirror's default text parsing treats a run of line breaks as a single break, which would
  // lose the blank line. Here four pasted lines must give four paragraphs: "a1", an empty one, "2"
  // and "3b".
  it("pastes several lines with an empty one between them", () => {
    const controller = make("ab");
    setCursor(controller, 2);
    paste(controller, { "text/plain": "1\n\n2\n3" });
    expect(controller.getText()).toBe("a1\n\n2\n3b");
  });

  // Pasted text follows the rule of setText: something that looks like a chip's syntax does not
  // become a chip.
  it("keeps link syntax of pasted text as text", () => {
    const controller = make();
    paste(controller, { "text/plain": "[x](y)" });
    expect(controller.view.state.doc.textContent).toBe("[x](y)");
  });

  // The data attributes in the HTML carry the chip, so copying within the editor keeps it, while
  // the plain text alone would give just the word "Lint".
  it("reads chips back from pasted editor content", () => {
    const controller = make();
    paste(controller, {
      "text/plain": "Lint",
      "text/html": '<p>use <span data-skill-mention-name="lint" data-skill-mention-path="/s/SKILL.md" data-skill-mention-icon="" title="Lints">Lint</span></p>',
    });
    const chip = definedValue(controller.view.state.doc.firstChild ?? undefined, "the first paragraph").child(1);
    expect(chip.type.name).toBe("skillMention");
    // The markup has no attribute for a display name, so the name "lint" fills in and the visible
    // "Lint" is not used. The description comes from the title.
    expect(chip.attrs).toMatchObject({ name: "lint", displayName: "lint", path: "/s/SKILL.md", description: "Lints", iconSmall: "", brandColor: "" });
    expect(controller.getText()).toBe("use [$lint](/s/SKILL.md)");
  });
});

describe("trigger autocompletes", () => {
  it("follows the word at the cursor that begins with the trigger", () => {
    const controller = make();
    type(controller, "fix @rea");
    // The anchor is the position just after the trigger: "fix " takes 1 to 5 and "@" takes 5 to 6,
    // so the query starts at 6.
    expect(atMentionAutocomplete.getState(controller.view.state)).toMatchObject({ active: true, anchorPos: 6, query: "rea" });
    type(controller, " ");
    // A space ends the word, which resets the anchor and the query together with the active flag.
    expect(atMentionAutocomplete.getState(controller.view.state)).toMatchObject({ active: false, anchorPos: null, query: "" });
  });

  it.each([
    ["$", skillMentionAutocomplete],
    ["/", slashCommandAutocomplete],
  ] as const)("opens the %s autocomplete", (trigger, key) => {
    const controller = make();
    type(controller, `${trigger}ab`);
    // The trigger is the first character of the paragraph, so the query starts at position 2.
    expect(key.getState(controller.view.state)).toMatchObject({ active: true, anchorPos: 2, query: "ab" });
  });

  it("lets Enter pick from an open @ menu instead of submitting", () => {
    const controller = make();
    const onSubmit = vi.fn();
    const onMention = vi.fn();
    controller.on("submit", onSubmit);
    controller.on("at-mention", onMention);
    type(controller, "@rea");
    expect(press(controller, "Enter")).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onMention).toHaveBeenCalledWith("submit");
    expect(controller.getText()).toBe("@rea");
  });

  // The autocomplete is active here, but with nobody listening a claimed key would simply vanish.
  // Escape and Tab therefore return false, and Enter submits as usual.
  it("leaves Enter, Tab and Escape alone while no menu listens to the autocomplete", () => {
    const controller = make();
    const onSubmit = vi.fn();
    controller.on("submit", onSubmit);
    type(controller, "ask @bot");
    expect(atMentionAutocomplete.getState(controller.view.state)?.active).toBe(true);
    expect(press(controller, "Escape")).toBe(false);
    expect(press(controller, "Tab")).toBe(false);
    press(controller, "Enter");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(atMentionAutocomplete.getState(controller.view.state)?.active).toBe(true);
  });

  // Escape only closes the menu for the moment; compare closeTriggerAutocomplete in the next test,
  // which also remembers what was closed.
  it("closes on Escape without suppressing: the next edit in the word opens it again", () => {
    const controller = make();
    const onMention = vi.fn();
    controller.on("at-mention", onMention);
    type(controller, "@re");
    press(controller, "Escape");
    expect(onMention).toHaveBeenCalledWith("close");
    expect(atMentionAutocomplete.getState(controller.view.state)?.active).toBe(false);
    expect(controller.getText()).toBe("@re");
    type(controller, "a");
    expect(atMentionAutocomplete.getState(controller.view.state)).toMatchObject({ active: true, query: "rea" });
  });

  it("stays closed for the anchor and query closeTriggerAutocomplete was given", () => {
    const controller = make();
    type(controller, "@zz");
    // The result says whether something was closed: true for the open menu, false for the repeated
    // call that finds it shut already.
    expect(closeTriggerAutocomplete(controller.view, atMentionAutocomplete, "zz")).toBe(true);
    expect(closeTriggerAutocomplete(controller.view, atMentionAutocomplete, "zz")).toBe(false);
    type(controller, "z");
    // "zzz" continues the suppressed "zz" at the same anchor, so the menu stays shut and the
    // remembered query does not grow with the typing.
    expect(atMentionAutocomplete.getState(controller.view.state)).toMatchObject({ active: false, suppressedAnchorPos: 2, suppressedQuery: "zz" });
    // Deleting back to a shorter query opens the menu again.
    const { view } = controller;
    view.dispatch(view.state.tr.delete(view.state.selection.from - 2, view.state.selection.from));
    expect(atMentionAutocomplete.getState(view.state)).toMatchObject({ active: true, query: "z" });
  });

  it("drops the suppression when the trigger character is deleted", () => {
    const controller = make();
    type(controller, "x @zz");
    closeTriggerAutocomplete(controller.view, atMentionAutocomplete, "zz");
    const { view } = controller;
    view.dispatch(view.state.tr.delete(3, 4));
    expect(atMentionAutocomplete.getState(view.state)).toMatchObject({ suppressedAnchorPos: null, suppressedQuery: "" });
  });

  // No key is pressed here: the document change alone tells the listener to close, so a menu
  // cannot stay up for a word that has ended.
  it("runs the close callback when the word is gone", () => {
    const controller = make();
    const onMention = vi.fn();
    controller.on("at-mention", onMention);
    type(controller, "@a");
    type(controller, " ");
    expect(onMention).toHaveBeenCalledWith("close");
  });
});

describe("putting chips in place of a trigger", () => {
  it("serializes fix, a README.md chip and now as the issue shows", () => {
    const controller = make();
    type(controller, "fix @READ");
    controller.insertAtMention({ label: "README.md", path: "docs/README.md" });
    type(controller, "now");
    expect(controller.getText()).toBe("fix [README.md](docs/README.md) now");
    // The cursor now stands in "now", which has no trigger, so the state must be fully reset and
    // not merely inactive.
    expect(atMentionAutocomplete.getState(controller.view.state)).toMatchObject({ active: false, anchorPos: null, query: "" });
  });

  // The path gains a slash although the caller passed plain "src". Drawing relies on that ending
  // too: chipDom picks the folder icon for a file chip whose path ends in a slash.
  it("ends a directory path with / and adds one space", () => {
    const controller = make();
    type(controller, "@sr");
    controller.insertAtMention({ label: "src", path: "src", matchType: "directory" });
    expect(controller.getText()).toBe("[src](src/) ");
  });

  it("adds no second space when whitespace follows, and adds one before another chip", () => {
    const controller = make();
    controller.setPromptText("@ab tail");
    setCursor(controller, 4);
    controller.insertAtMention({ label: "a.ts", path: "a.ts" });
    expect(controller.getText()).toBe("[a.ts](a.ts) tail");

    controller.setPromptText("@x[b.ts](b.ts)");
    setCursor(controller, 3);
    controller.insertAtMention({ label: "a.ts", path: "a.ts" });
    expect(controller.getText()).toBe("[a.ts](a.ts) [b.ts](b.ts)");
  });

  it("inserts with the state the menu rendered, even after the autocomplete reset", () => {
    const controller = make();
    type(controller, "hi @bo");
    // A copy of what a menu had when it was drawn. Passing it to the insert call makes that call
    // use this anchor and query in place of the live state.
    const rendered = definedValue(atMentionAutocomplete.getState(controller.view.state) ?? undefined, "the autocomplete state");
    press(controller, "Enter");
    controller.insertAgentMention({ name: "bot", displayName: "Build bot", conversationId: "c1", path: "agent://c1" }, rendered);
    expect(controller.getText()).toBe("hi [@Build bot](agent://c1) ");
    const agent = definedValue(controller.view.state.doc.firstChild ?? undefined, "the first paragraph").child(1);
    // toEqual, unlike toMatchObject in other tests, also fails on extra attributes, so a new agent
    // attribute has to be added here as well.
    expect(agent.attrs).toEqual({ name: "bot", displayName: "Build bot", conversationId: "c1", path: "agent://c1" });
  });

  // "plain" has no trigger at the cursor, so the first two calls find no open autocomplete, and
  // the third is handed a state with a null anchor. With no range to replace, inserting at the
  // cursor would be a guess, so the text stays as it was.
  it("changes nothing without a state or an anchor", () => {
    const controller = make("plain");
    controller.insertAtMention({ label: "a", path: "a" });
    controller.insertMention(skill);
    controller.insertAgentMention(
      { name: "b", displayName: "", path: "agent://b" },
      { active: false, anchorPos: null, query: "", suppressedAnchorPos: null, suppressedQuery: "" },
    );
    expect(controller.getText()).toBe("plain");
  });

  it("names a configured agent by its role", () => {
    const controller = make();
    type(controller, "@rev");
    controller.insertConfiguredAgentMention({ roleName: "reviewer", description: "Reviews" });
    expect(controller.getText()).toBe("[@reviewer](subagent://reviewer) ");
  });

  // Each row holds a title, the typed trigger, the insert call and the expected text. The prefix
  // follows the kind of chip and not the menu it came from: a skill picked with "/" still
  // serializes with "$".
  it.each([
    [
      "plugin from the @ menu",
      "@br",
      (c: ComposerController) =>
        c.insertMentionFromAtMention({ kind: "plugin", name: "Browser", displayName: "Browser", path: "plugin://browser", description: "", iconSmall: "" }),
      "[@Browser](plugin://browser) ",
    ],
    ["skill from the $ menu", "$li", (c: ComposerController) => c.insertMention(skill), "[$lint](/skills/lint/SKILL.md) "],
    [
      "app from the $ menu",
      "$dr",
      (c: ComposerController) => c.insertMention({ kind: "app", name: "Drive", displayName: "Drive", path: "app://drive", description: "", iconSmall: "" }),
      "[$Drive](app://drive) ",
    ],
    ["skill from the slash menu", "/li", (c: ComposerController) => c.insertSkillMentionFromSlashCommand(skill), "[$lint](/skills/lint/SKILL.md) "],
  ])("inserts a %s", (_name, typed, insert, expected) => {
    const controller = make();
    type(controller, typed);
    insert(controller);
    expect(controller.getText()).toBe(expected);
  });

  it("inserts a skill at the selection and in a range", () => {
    const controller = make("use  now");
    // Position 5 is between the two spaces of "use  now". A space already follows the chip, so
    // none is added.
    setCursor(controller, 5);
    controller.insertSkillMentionAtSelection(skill);
    expect(controller.getText()).toBe("use [$lint](/skills/lint/SKILL.md) now");

    controller.setText("replace THIS please");
    // "replace " takes positions 1 to 9, so the range 9 to 13 covers "THIS". No trigger is needed,
    // because the caller names the range.
    controller.insertMentionInRange({ ...skill, kind: "skill" }, 9, 13);
    expect(controller.getText()).toBe("replace [$lint](/skills/lint/SKILL.md) please");
  });

  // Removes the trigger and its query, "/mod", but keeps the space before them, so typing can go
  // on after "go ".
  it("clears a slash command and closes its autocomplete", () => {
    const controller = make();
    type(controller, "go /mod");
    controller.clearSlashCommand();
    expect(controller.getText()).toBe("go ");
    expect(slashCommandAutocomplete.getState(controller.view.state)?.active).toBe(false);
  });

  it("refuses a chip without a description", () => {
    const controller = make();
    type(controller, "$x");
    // The cast imitates a caller that breaks the type. The error has to come before any edit is
    // dispatched, so "$x" is still whole afterwards.
    expect(() => controller.insertMention({ ...skill, description: undefined as unknown as string })).toThrow();
    expect(controller.getText()).toBe("$x");
  });
});

// A skill without a path has nothing to link to, so the chip is visible but adds nothing to what
// is sent.
describe("skill chips without a path", () => {
  it("are drawn dimmed and left out of the prompt text", () => {
    const controller = make();
    type(controller, "a ");
    controller.insertSkillMentionAtSelection({ ...skill, path: "" });
    type(controller, "b");
    // The two spaces are the one typed after "a" and the one added after the chip; the chip
    // between them leaves no text.
    expect(controller.getText()).toBe("a  b");
    const chip = definedValue(controller.view.dom.querySelector(".prompt-chip-skill") ?? undefined, "the skill chip");
    expect(chip.classList.contains("prompt-chip-unresolved")).toBe(true);
    expect(chip.textContent).toBe("Lint");
  });
});

describe("dictation", () => {
  // The transcript is trimmed first and then spaced by its neighbours: with a letter on either
  // side, "  hello " becomes " hello ".
  it("spaces a transcript between two letters", () => {
    const controller = make("ab");
    // Focus matters: dictated text goes to the cursor only while the editor has focus, and
    // otherwise to the end, as the last test of this group shows.
    controller.focus();
    setCursor(controller, 2);
    controller.insertDictationText("  hello ");
    expect(controller.getText()).toBe("a hello b");
  });

  // At the start of a paragraph only the following "x" calls for a space. In the second part the
  // chip takes one position, so 2 is right behind it, and with nothing after it neither side gets
  // a space.
  it("adds no leading space at the start of a paragraph or right after a chip", () => {
    const controller = make("x");
    controller.focus();
    setCursor(controller, 1);
    controller.insertDictationText("hi");
    expect(controller.getText()).toBe("hi x");

    controller.setPromptText("[a](a)");
    controller.focus();
    setCursor(controller, 2);
    controller.insertDictationText("hi");
    expect(controller.getText()).toBe("[a](a)hi");
  });

  // A transcript of spaces is empty once trimmed, so it must not leave stray spaces between the
  // words around the cursor.
  it("changes nothing for a blank transcript", () => {
    const controller = make("ab");
    controller.focus();
    controller.insertDictationText("   ");
    expect(controller.getText()).toBe("ab");
  });

  it("appends at the end when the focus is outside the editor", () => {
    const controller = make("fix");
    const outside = document.createElement("input");
    document.body.appendChild(outside);
    outside.focus();
    // Clears the document selection as well as the focus, so nothing in the page still points into
    // the editor when the transcript arrives.
    document.getSelection()?.removeAllRanges();
    controller.insertDictationText("the bug");
    expect(controller.getText()).toBe("fix the bug");
    // The afterEach hook removes only the controllers' elements, so this input is taken out here.
    outside.remove();
  });
});

describe("key handler registry", () => {
  // A handler's true claims the key. After removal the same key comes back unclaimed, which shows
  // that the handler left no trace in the view.
  it("runs registered handlers until they are removed", () => {
    const controller = make();
    const up = vi.fn(() => true);
    const remove = addKeyHandlers(controller.view, { ArrowUp: up });
    expect(press(controller, "ArrowUp")).toBe(true);
    expect(up).toHaveBeenCalledTimes(1);
    remove();
    expect(press(controller, "ArrowUp")).toBe(false);
    expect(up).toHaveBeenCalledTimes(1);
  });

  // The latest subscription answers for a shared key, and its answer is final: false leaves the
  // key to the browser and does not pass it to the earlier handler. Removing it puts the earlier
  // handler back in charge.
  it("lets a handler decline a key, and a later subscription win a shared key", () => {
    const controller = make();
    const first = vi.fn(() => true);
    const second = vi.fn(() => false);
    addKeyHandlers(controller.view, { ArrowDown: first });
    const removeSecond = addKeyHandlers(controller.view, { ArrowDown: second });
    expect(press(controller, "ArrowDown")).toBe(false);
    expect(second).toHaveBeenCalled();
    expect(first).not.toHaveBeenCalled();
    removeSecond();
    expect(press(controller, "ArrowDown")).toBe(true);
  });
});

describe("placeholder", () => {
  it("decorates the empty line and leaves a line with text alone", () => {
    const controller = make("", { placeholder: "Ask anything" });
    // Looks the paragraph up on each call, because the editor may replace the element when it
    // redraws the line.
    const line = () => definedValue(controller.view.dom.querySelector("p") ?? undefined, "the line");
    expect(line().classList.contains("placeholder")).toBe(true);
    expect(line().getAttribute("data-placeholder")).toBe("Ask anything");
    // A new placeholder must show at once, although the document itself has not changed.
    controller.setPlaceholder("Follow up");
    expect(line().getAttribute("data-placeholder")).toBe("Follow up");
    type(controller, "x");
    expect(line().classList.contains("placeholder")).toBe(false);
  });
});

// Chips read from prompt text carry only what the text holds, a name and a path. This call fills
// in display names, descriptions and icons from the lists once those are known.
describe("syncMentionMetadata", () => {
  it("refreshes chips from the lists without changing the prompt text or the cursor", () => {
    const controller = make();
    const text = "[$lint](/s/SKILL.md) [$Drive](app://drive) [@Browser](plugin://browser) [$gone](/x/SKILL.md)";
    controller.setPromptText(text);
    // Position 2 is right after the first chip, where a careless replacement of that chip would
    // move the cursor.
    setCursor(controller, 2);
    controller.syncMentionMetadata({
      skills: [{ name: "lint", path: "/s/SKILL.md", displayName: "Lint", description: "Lints code", brandColor: "#123456" }],
      apps: [{ id: "drive", name: "Drive", displayName: "Google Drive", iconSmall: "https://icons.test/drive.png" }],
    });
    const chips: Record<string, unknown>[] = [];
    // Collects the chips in document order, skipping the spaces between them: lint, Drive, Browser
    // and the skill missing from the list.
    controller.view.state.doc.descendants((node) => {
      if (!node.isText && node.isInline) chips.push({ type: node.type.name, ...node.attrs });
    });
    expect(chips[0]).toMatchObject({ type: "skillMention", displayName: "Lint", description: "Lints code", brandColor: "#123456" });
    expect(chips[1]).toMatchObject({ type: "appMention", displayName: "Google Drive", iconSmall: "https://icons.test/drive.png" });
    // No plugin list was passed, so the plugin chip keeps its empty display name.
    expect(chips[2]).toMatchObject({ type: "pluginMention", displayName: "" });
    // A skill that is not in the list stays in the prompt as it was, with empty metadata; syncing
    // does not remove chips.
    expect(chips[3]).toMatchObject({ displayName: "", description: "" });
    // The text is built from names and paths, so new display names such as "Google Drive" must not
    // leak into what is sent.
    expect(controller.getText()).toBe(text);
    expect(controller.view.state.selection.from).toBe(2);

    controller.syncMentionMetadata({
      skills: [],
      apps: [],
      plugins: [{ name: "Browser", mentionPath: "plugin://browser", description: "Web" }],
      pluginMentionLabels: { "plugin://browser": "Navigateur" },
    });
    // The spaces between chips are nodes too: lint is child 0, Drive is 2 and Browser is 4.
    const plugin = definedValue(controller.view.state.doc.firstChild ?? undefined, "the first paragraph").child(4);
    // The plugin itself brings no display name here; the label comes from the map keyed by its
    // mention path.
    expect(plugin.attrs).toMatchObject({ displayName: "Navigateur", description: "Web" });
    // A later call without plugins leaves plugin chips as they are.
    controller.syncMentionMetadata({ skills: [], apps: [] });
    expect(controller.view.state.doc.firstChild?.child(4).attrs.displayName).toBe("Navigateur");
    // Checks the drawn chip as well, since updated attributes would be of no use to the reader if
    // the chip were not redrawn.
    expect(controller.view.dom.querySelector(".prompt-chip-plugin .prompt-chip-text")?.textContent).toBe("Navigateur");
  });
});
