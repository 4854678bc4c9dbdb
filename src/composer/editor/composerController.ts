// The composer's controller: owns one prompt editor view and offers every operation that the
// composer, its menus, dictation, the prompt history and the mention metadata syncer use.
import { baseKeymap, splitBlock } from "prosemirror-commands";
import { Emitter } from "../../base/common";
import { closeHistory, history, redo, undo } from "prosemirror-history";
import { keymap } from "prosemirror-keymap";
import { Slice, type Node as ProseMirrorNode } from "prosemirror-model";
import { EditorState, Plugin, Selection, TextSelection, type Transaction } from "prosemirror-state";
import { EditorView } from "prosemirror-view";
import { keyHandlerRegistryPlugin } from "./keyHandlers";
import {
  agentMentionNode,
  configuredAgentMentionNode,
  fileMentionNode,
  nodeForMentionItem,
  type AgentMentionTarget,
  type ConfiguredAgentRole,
  type FileMentionItem,
  type MentionItem,
} from "./mentionItems";
import { mentionMetadataTransaction, type MentionMetadataLists } from "./mentionMetadata";
import { placeholderPlugin, setPlaceholder } from "./placeholderPlugin";
import { plainTextToDoc, promptTextToDoc } from "./promptDocument";
import { serializePrompt } from "./promptText";
import { appendTextTransaction, insertDictationText, insertMultilineText } from "./textInsertion";
import {
  atMentionAutocomplete,
  setAutocompleteState,
  skillMentionAutocomplete,
  slashCommandAutocomplete,
  triggerAutocompletePlugin,
  type AutocompleteState,
  type TriggerAutocompleteKey,
} from "./triggerAutocomplete";
import { stateListenerPlugin } from "./editorStateSubscription";

export type EnterBehavior = "enter" | "cmdIfMultiline";
export type DefaultTextKind = "plain" | "prompt";

export type ComposerControllerOptions = {
  /** Whether the initial text is plain text or prompt text with mention links. */
  defaultTextKind: DefaultTextKind;
  /** The "@" autocomplete. */
  enableFileMentions: boolean;
  /** The "/" autocomplete. */
  enableSlashCommands: boolean;
  /** The "$" autocomplete. */
  enableSkillMentions: boolean;
  enterBehavior: EnterBehavior;
  /** Placeholder text shown over the empty editor. */
  placeholder?: string;
};

/** What a menu or the editor reports to the composer: pick the highlighted item, or close. */
export type MentionMenuEvent = "submit" | "close";

type ComposerControllerEvents = {
  /** Enter (or the command modifier with Enter) asked to send the prompt. */
  submit: undefined;
  "at-mention": MentionMenuEvent;
  "skill-mention": MentionMenuEvent;
  "slash-command": MentionMenuEvent;
};

type ComposerControllerEventName = keyof ComposerControllerEvents;
type ComposerControllerListener<E extends ComposerControllerEventName> = (payload: ComposerControllerEvents[E]) => void;
type ComposerControllerEventArgs = {
  [E in ComposerControllerEventName]: ComposerControllerEvents[E] extends undefined ? [] : [ComposerControllerEvents[E]];
};

export interface ComposerController {
  /** The editor view: state (document, selection), dispatch, DOM element, coordinates. */
  readonly view: EditorView;
  readonly options: Readonly<ComposerControllerOptions>;
  /** The prompt text of the document (what a submit sends). */
  getText(): string;
  /** Replaces the document with plain text, one paragraph per line. */
  setText(text: string): void;
  /** Replaces the document with prompt text: mention links become chips again. */
  setPromptText(text: string): void;
  /** Empties the editor. */
  clear(): void;
  appendText(text: string): void;
  insertTextAtSelection(text: string): void;
  insertDictationText(text: string): void;
  focus(): void;
  isCursorAtEnd(): boolean;
  getEnterBehavior(): EnterBehavior;
  setEnterBehavior(behavior: EnterBehavior): void;
  setPlaceholder(text: string): void;
  insertAtMention(fileItem: FileMentionItem, state?: AutocompleteState): void;
  insertAgentMention(agent: AgentMentionTarget, state?: AutocompleteState): void;
  insertConfiguredAgentMention(role: ConfiguredAgentRole, state?: AutocompleteState): void;
  insertMentionFromAtMention(item: MentionItem, state?: AutocompleteState): void;
  insertMention(item: MentionItem, state?: AutocompleteState): void;
  insertMentionInRange(item: MentionItem, from: number, to: number, autocompleteKey?: TriggerAutocompleteKey): void;
  insertSkillMentionAtSelection(skill: MentionItem): void;
  insertSkillMentionFromSlashCommand(skill: MentionItem, state?: AutocompleteState): void;
  clearSlashCommand(state?: AutocompleteState): void;
  syncMentionMetadata(lists: MentionMetadataLists): void;
  /** Adds a listener; returns the function that removes it. */
  on<E extends ComposerControllerEventName>(event: E, listener: ComposerControllerListener<E>): () => void;
  emit<E extends ComposerControllerEventName>(event: E, ...payload: ComposerControllerEventArgs[E]): void;
  /** Destroys the editor view; the controller is unusable afterwards. */
  destroy(): void;
}

const defaultComposerControllerOptions: ComposerControllerOptions = {
  defaultTextKind: "plain",
  enableFileMentions: true,
  enableSlashCommands: true,
  enableSkillMentions: true,
  enterBehavior: "enter",
};

/** Marks transactions that replace the whole document: each is an undo step of its own. */
const DOCUMENT_REPLACEMENT = "promptDocumentReplacement";

function replaceDocument(view: EditorView, doc: ProseMirrorNode): void {
  const tr = closeHistory(view.state.tr.replaceWith(0, view.state.doc.content.size, doc.content));
  tr.setSelection(Selection.atEnd(tr.doc));
  view.dispatch(tr.setMeta(DOCUMENT_REPLACEMENT, true));
}

/** Replaces a range with a chip, adds the space after it where needed and puts the cursor after. */
function placeChip(tr: Transaction, from: number, to: number, node: ProseMirrorNode): Transaction {
  tr.replaceWith(from, to, node);
  const after = from + node.nodeSize;
  const next = tr.doc.resolve(after).nodeAfter;
  const followedBySpace = next?.isText === true && /^\s/.test(next.text ?? "");
  if (!followedBySpace) tr.insertText(" ", after);
  tr.setSelection(TextSelection.create(tr.doc, after + (followedBySpace ? 0 : 1)));
  return tr;
}

/** Whether a clipboard's HTML holds editor content (chips or a copied editor slice). */
function holdsEditorContent(html: string): boolean {
  return /data-pm-slice|data-(?:file|agent|skill|app|plugin)-mention-|data-rich-link-href/.test(html);
}

/** Mod-B or Mod-I alone: the browser's bold and italic keys, which this editor does not use. */
function isFormattingKey(event: KeyboardEvent): boolean {
  const key = event.key.toLowerCase();
  return (key === "b" || key === "i") && event.ctrlKey !== event.metaKey && !event.altKey && !event.shiftKey;
}

/** Makes the editor and its controller. */
export function createComposerController(defaultText: string, options: Partial<ComposerControllerOptions> = {}): ComposerController {
  const resolved: ComposerControllerOptions = { ...defaultComposerControllerOptions, ...options };
  let enterBehavior: EnterBehavior = resolved.enterBehavior;
  const events = new Emitter<ComposerControllerEventArgs>();

  const autocomplete = (key: TriggerAutocompleteKey, trigger: string, event: "at-mention" | "skill-mention" | "slash-command") =>
    triggerAutocompletePlugin({
      key,
      trigger,
      onSubmit: () => events.emit(event, "submit"),
      onClose: () => events.emit(event, "close"),
      hasMenu: () => events.listenerCount(event) > 0,
    });
  const autocompletes: Plugin[] = [];
  if (resolved.enableSlashCommands) autocompletes.push(autocomplete(slashCommandAutocomplete, "/", "slash-command"));
  if (resolved.enableFileMentions) autocompletes.push(autocomplete(atMentionAutocomplete, "@", "at-mention"));
  if (resolved.enableSkillMentions) autocompletes.push(autocomplete(skillMentionAutocomplete, "$", "skill-mention"));

  const enterPlugin = new Plugin({
    props: {
      handleKeyDown: (view, event) => {
        if (event.key !== "Enter" || event.isComposing) return false;
        const commandModifier = event.metaKey || event.ctrlKey;
        if (event.shiftKey || event.altKey) return splitBlock(view.state, view.dispatch);
        if (!commandModifier && enterBehavior === "cmdIfMultiline" && view.state.doc.childCount > 1) return splitBlock(view.state, view.dispatch);
        events.emit("submit");
        return true;
      },
    },
  });

  const pastePlugin = new Plugin({
    props: {
      handlePaste: (view, event) => {
        const data = event.clipboardData;
        if (!data) return false;
        if (holdsEditorContent(data.getData("text/html"))) return false;
        const text = data.getData("text/plain");
        if (!text) return false;
        view.dispatch(insertMultilineText(view.state.tr, text).scrollIntoView().setMeta("uiEvent", "paste"));
        return true;
      },
      clipboardTextParser: (text) => Slice.maxOpen(plainTextToDoc(text).content),
      // Copied lines keep one newline between them, chips their shown text.
      clipboardTextSerializer: (slice) => slice.content.textBetween(0, slice.content.size, "\n"),
    },
  });

  const doc = resolved.defaultTextKind === "prompt" ? promptTextToDoc(defaultText) : plainTextToDoc(defaultText);
  const state = EditorState.create({
    doc,
    plugins: [
      ...autocompletes,
      keyHandlerRegistryPlugin(),
      enterPlugin,
      pastePlugin,
      keymap({ "Mod-z": undo, "Shift-Mod-z": redo, "Mod-y": redo }),
      keymap(baseKeymap),
      history(),
      placeholderPlugin(resolved.placeholder ?? ""),
      stateListenerPlugin(),
    ],
  });
  // The first edit after a whole-document replacement (a cleared editor, a loaded prompt) starts
  // a new undo step, so undo never merges what was typed into the replaced text.
  let closeNextChange = false;
  const view: EditorView = new EditorView(null, {
    state,
    dispatchTransaction: (tr) => {
      if (tr.getMeta(DOCUMENT_REPLACEMENT)) closeNextChange = true;
      else if (closeNextChange && tr.docChanged) {
        closeHistory(tr);
        closeNextChange = false;
      }
      view.updateState(view.state.apply(tr));
    },
    attributes: { role: "textbox", "aria-multiline": "true", class: "prompt-editor-content" },
    handleDOMEvents: {
      // The editor would take Mod-B and Mod-I only to keep the browser from formatting its text,
      // which holds no formatting: they go on to the window, where the app's keys are (Ctrl+B
      // toggles the sidebar), and the browser's formatting of the text is refused on its own.
      keydown: (_view, event) => isFormattingKey(event),
      beforeinput: (_view, event) => {
        if (!event.inputType.startsWith("format")) return false;
        event.preventDefault();
        return true;
      },
    },
  });

  const autocompleteRange = (key: TriggerAutocompleteKey, given: AutocompleteState | undefined) => {
    const current = given ?? key.getState(view.state);
    if (!current || current.anchorPos === null) return null;
    const from = current.anchorPos - 1;
    const to = current.anchorPos + current.query.length;
    if (from < 0 || to > view.state.doc.content.size) return null;
    return { from, to };
  };

  const insertChip = (node: ProseMirrorNode, from: number, to: number, key?: TriggerAutocompleteKey) => {
    // A chip is its own undo step: undo takes it back to the typed trigger and query.
    const tr = placeChip(closeHistory(view.state.tr), from, to, node);
    if (key?.getState(view.state)) setAutocompleteState(tr, key, { active: false, anchorPos: null, query: "" });
    view.dispatch(tr.scrollIntoView());
    view.focus();
  };

  const replaceTrigger = (key: TriggerAutocompleteKey, given: AutocompleteState | undefined, makeNode: () => ProseMirrorNode) => {
    const range = autocompleteRange(key, given);
    if (!range) return;
    insertChip(makeNode(), range.from, range.to, key);
  };

  const controller: ComposerController = {
    view,
    options: resolved,
    getText: () => serializePrompt(view.state.doc).content,
    setText: (text) => replaceDocument(view, plainTextToDoc(text)),
    setPromptText: (text) => replaceDocument(view, promptTextToDoc(text)),
    clear: () => replaceDocument(view, plainTextToDoc("")),
    appendText: (text) => view.dispatch(appendTextTransaction(view, text).scrollIntoView()),
    insertTextAtSelection: (text) => view.dispatch(insertMultilineText(view.state.tr, text).scrollIntoView()),
    insertDictationText: (text) => insertDictationText(view, text),
    focus: () => view.focus(),
    isCursorAtEnd: () => {
      const { selection, doc: current } = view.state;
      return selection.empty && selection.from === Selection.atEnd(current).from;
    },
    getEnterBehavior: () => enterBehavior,
    setEnterBehavior: (behavior) => {
      enterBehavior = behavior;
    },
    setPlaceholder: (text) => view.dispatch(setPlaceholder(view.state.tr, text)),
    insertAtMention: (fileItem, given) => replaceTrigger(atMentionAutocomplete, given, () => fileMentionNode(fileItem)),
    insertAgentMention: (agent, given) => replaceTrigger(atMentionAutocomplete, given, () => agentMentionNode(agent)),
    insertConfiguredAgentMention: (role, given) => replaceTrigger(atMentionAutocomplete, given, () => configuredAgentMentionNode(role)),
    insertMentionFromAtMention: (item, given) => replaceTrigger(atMentionAutocomplete, given, () => nodeForMentionItem(item)),
    insertMention: (item, given) => replaceTrigger(skillMentionAutocomplete, given, () => nodeForMentionItem(item)),
    insertMentionInRange: (item, from, to, key) => insertChip(nodeForMentionItem(item), from, to, key),
    insertSkillMentionAtSelection: (skill) => {
      const { from, to } = view.state.selection;
      insertChip(nodeForMentionItem({ ...skill, kind: "skill" }), from, to);
    },
    insertSkillMentionFromSlashCommand: (skill, given) =>
      replaceTrigger(slashCommandAutocomplete, given, () => nodeForMentionItem({ ...skill, kind: "skill" })),
    clearSlashCommand: (given) => {
      const range = autocompleteRange(slashCommandAutocomplete, given);
      if (!range) return;
      const tr = view.state.tr.delete(range.from, range.to);
      setAutocompleteState(tr, slashCommandAutocomplete, { active: false, anchorPos: null, query: "" });
      view.dispatch(tr);
    },
    syncMentionMetadata: (lists) => {
      const tr = mentionMetadataTransaction(view.state, lists);
      if (tr) view.dispatch(tr);
    },
    // A submit listener is called with no payload, which it reads as undefined.
    on: (event, listener) => events.on(event, listener as (...args: ComposerControllerEventArgs[typeof event]) => void),
    emit: (event, ...payload) => events.emit(event, ...payload),
    destroy: () => {
      events.removeAll();
      view.destroy();
    },
  };
  return controller;
}

/** A controller outside any composer provider: empty, with prompt text, "@" and "$" but no "/". */
export function createStandaloneComposerController(): ComposerController {
  return createComposerController("", {
    defaultTextKind: "prompt",
    enableFileMentions: true,
    enableSlashCommands: false,
    enableSkillMentions: true,
    enterBehavior: "enter",
  });
}
