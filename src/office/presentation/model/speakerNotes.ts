// The speaker notes of a slide: rich paragraphs read from the notes slide's
// "body" (or "notes") placeholder, a "notes.set" op on "nt/<slide id>" for each
// replacement during a recording, and the three-placeholder notes slide record.

import { ElementType, Paragraphs, TextBody, isRichTextValue, type PatchOp, type ParagraphRecord, type TextContext } from "../../model";
import type { SlideRecord } from "./recordTypes";

export interface SpeakerNotesContext {
  getSlideId?(): string | undefined;
  recordOp?(op: PatchOp): void;
  /** The slide's alias in the active recording, when the slide was created in it. */
  getSlideAlias?(): string | undefined;
}

const unavailable = (name: string) => () => {
  throw new Error(`${name} is not available in speaker notes context.`);
};

/** The context of notes paragraphs: no asset exists there. */
function notesTextContext(): TextContext {
  return {
    getImageById: () => undefined,
    getChartById: () => undefined,
    getTextStyleByName: () => undefined,
    createImageAsset: unavailable("createImageAsset"),
    createChartAsset: unavailable("createChartAsset"),
    attachChartAsset: unavailable("attachChartAsset"),
  };
}

const emptyParagraph = (): ParagraphRecord => ({ id: "", runs: [], textStyle: {} });

function placeholderElement(name: string, type: number, index: number, placeholderType: string, paragraphs: ParagraphRecord[] | undefined) {
  const element: Record<string, unknown> = {
    id: "",
    name,
    type,
    placeholderIndex: index,
    placeholderType,
    zIndex: 0,
    effects: [],
    children: [],
    levelsStyles: [],
    citations: [],
  };
  if (paragraphs) {
    element.paragraphs = paragraphs;
    element.textStyle = {};
  } else element.paragraphs = [];
  return element;
}

/** The text view behind setText, append and clear. */
class NotesTextFrame {
  constructor(
    private readonly paragraphs: Paragraphs,
    private readonly body: TextBody,
  ) {}

  setText(text: unknown): void {
    this.body.set(text);
  }

  append(text: unknown): void {
    if (text === undefined || text === null) return;
    if (this.paragraphs.length === 0 || this.paragraphs.toPlainText() === "") this.body.set(text);
    else this.body.add(text);
  }

  clear(): void {
    this.paragraphs.clear();
  }
}

export class SpeakerNotes {
  readonly type = "notes";
  readonly paragraphs: Paragraphs;
  readonly textFrame: NotesTextFrame;
  readonly slideId: string | undefined;
  readonly #body: TextBody;
  readonly #context: SpeakerNotesContext;
  #visible = true;

  constructor(context: SpeakerNotesContext, record?: SlideRecord | null) {
    this.#context = context;
    this.slideId = context.getSlideId?.();
    const source = (record?.elements ?? []).find((e) => e?.placeholderType === "body" || e?.placeholderType === "notes");
    this.paragraphs = new Paragraphs(notesTextContext(), (source?.paragraphs ?? []) as ParagraphRecord[]);
    this.#body = new TextBody(this.paragraphs, {});
    this.textFrame = new NotesTextFrame(this.paragraphs, this.#body);
  }

  get text(): string {
    return this.paragraphs.toPlainText();
  }

  set text(value: unknown) {
    this.#body.set(value);
    this.#recordSet(value);
  }

  setText(text: unknown): void {
    this.textFrame.setText(text);
    this.#recordSet(text);
  }

  /** Appends text; recorded as the whole new text, so that a replay gives the same notes. */
  append(text: unknown): void {
    if (text === undefined || text === null) return;
    this.textFrame.append(text);
    this.#recordSet(this.text);
  }

  clear(): void {
    this.textFrame.clear();
    this.#recordSet("");
  }

  setVisible(flag: boolean): void {
    this.#visible = Boolean(flag);
  }

  isVisible(): boolean {
    return this.#visible;
  }

  #recordSet(value: unknown): void {
    if (!this.#context.recordOp || !this.slideId) return;
    const plain = isRichTextValue(value) || value instanceof TextBody ? this.text : value === undefined || value === null ? "" : String(value);
    // A slide created in the same recording has no aid yet in the deck a replay
    // runs on, so its notes are named through the slide's alias there.
    const alias = this.#context.getSlideAlias?.();
    this.#context.recordOp({ op: "notes.set", target: `nt/${alias ?? this.slideId}`, value: plain });
  }

  toSnapshot(slideId = this.slideId): { aid: string; kind: "notes"; slideId: string | undefined; text: string } {
    return { aid: `nt/${slideId}`, kind: "notes", slideId, text: this.text };
  }

  toProto(): SlideRecord | undefined {
    if (!this.#visible && this.text === "") return undefined;
    const paragraphs = this.paragraphs.toProto();
    return {
      id: "",
      useLayoutId: "",
      index: 0,
      widthEmu: 0,
      heightEmu: 0,
      elements: [
        placeholderElement("Slide Image Placeholder 1", ElementType.ELEMENT_TYPE_UNSPECIFIED, 0, "sldImg", undefined),
        placeholderElement("Notes Placeholder 2", ElementType.ELEMENT_TYPE_TEXT, 1, "body", paragraphs.length > 0 ? paragraphs : [emptyParagraph()]),
        placeholderElement("Slide Number Placeholder 3", ElementType.ELEMENT_TYPE_TEXT, 5, "sldNum", [emptyParagraph()]),
      ],
    } as SlideRecord;
  }
}
