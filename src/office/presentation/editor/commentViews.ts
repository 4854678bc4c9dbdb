// Plain records of comment threads for the deck panel: the comment views of a
// thread and the comment pins of the selected slide.

import { ThreadStatus, type Comment, type People, type Thread } from "../../model";

/**
 * Filled by personView. The id is always the one asked for, while avatarUrl and email are null
 * when nothing is known, so a reader needs to test only for null.
 */
export interface PersonView {
  id: string;
  displayName: string;
  initials: string;
  avatarUrl: string | null;
  email: string | null;
}

export interface CommentView {
  id: string;
  parentId: string | null;
  author: PersonView;
  createdAt: string | undefined;
  editedAt: string | null;
  text: string;
  isDeleted: boolean;
  /**
   * The count is the length of authorIds, so an instance without an author id is in neither.
   */
  reactions: Array<{ type: string; count: number; authorIds: string[] }>;
}

export interface PinFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type PinTarget =
  | { kind: "slide"; slideId: string; slideIndex: number; slideLabel: string }
  | {
      kind: "textRange";
      slideId: string;
      slideIndex: number;
      slideLabel: string;
      elementId: string;
      elementName: string | null;
      /**
       * Both startCp and length are 0 when the thread's record holds no text range.
       */
      startCp: number;
      length: number;
      /**
       * Null when the element can't be found on the slide, for example after it was deleted; the
       * pin itself still exists.
       */
      frame: PinFrame | null;
    }
  | { kind: "element"; slideId: string; slideIndex: number; slideLabel: string; elementId: string; elementName: string | null; frame: PinFrame | null };

export interface CommentPin {
  threadId: string;
  viewerAuthorId: string | null;
  slideId: string;
  slideIndex: number;
  slideLabel: string;
  label: string;
  status: "open" | "resolved";
  resolvedBy: PersonView | undefined;
  resolvedAt: string | null;
  markerPoint: { x: number; y: number };
  target: PinTarget;
  comments: CommentView[];
}

/** Up to two initials from the words of an id or name ("ada-lovelace" gives "AL"). */
export function initialsOf(text: string): string {
  // Any run of characters other than letters and digits separates words. The filter drops the
  // empty strings that split leaves when the text starts or ends with a separator.
  const words = text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  // Text without a letter or digit, the empty string included, leaves no words, so the result is
  // "?".
  const [first = "?", ...rest] = words;
  const last = rest.at(-1);
  // With several words the first and the last count and the middle ones are skipped: "ada mary
  // lovelace" gives "AL". A single word gives its first two characters, so "ada" gives "AD".
  const letters = last !== undefined ? [first.charAt(0), last.charAt(0)] : [...first.slice(0, 2)];
  return letters.join("").toUpperCase();
}

export function personView(people: People | undefined, id: string): PersonView {
  const person = people?.getById(id);
  // An id that is not among the people, or a missing people list, still gives a full view: the id
  // serves as the name and as the source of the initials.
  if (!person) return { id, displayName: id, initials: initialsOf(id), avatarUrl: null, email: null };
  const name = person.displayName ?? id;
  // Initials stored with the person win; otherwise they come from the display name, or from the id
  // when there is no display name.
  return { id, displayName: name, initials: person.initials ?? initialsOf(name), avatarUrl: person.avatarUrl ?? null, email: person.email ?? null };
}

function commentView(comment: Comment, people: People | undefined): CommentView {
  // The deleted flag is read from the record, and anything but true there counts as not deleted.
  const record = comment.toProto();
  return {
    id: comment.id,
    parentId: comment.parentId ?? null,
    author: personView(people, comment.authorId),
    createdAt: comment.createdAt,
    editedAt: comment.editedAt ?? null,
    text: comment.text,
    isDeleted: record.isDeleted === true,
    reactions: comment.reactions.map((reaction) => {
      // Instances without an author id are dropped before counting, so three instances of which
      // one has no author give a count of 2.
      const authorIds = (reaction.instances ?? []).map((i) => i.authorId ?? "").filter((id) => id !== "");
      return { type: reaction.type ?? "", count: authorIds.length, authorIds };
    }),
  };
}

/** The thread's comments, in thread order, as comment views. */
export function toThreadCommentViews({ thread, people }: { thread: Thread; people: People | undefined }): CommentView[] {
  return thread.comments.map((comment) => commentView(comment, people));
}

/** What the pins read of a deck. */
export interface PinnedDeck {
  slides: { items: ReadonlyArray<{ id: string; elements: { getById(id: string): { name: string; frame: PinFrame } | undefined } }> };
  comments: { self?: { id: string }; people: People; threads: { items: readonly Thread[] } };
}

/** The label of a slide in pins: "Slide <n>". */
export const slideLabelOf = (index: number) => `Slide ${index + 1}`;

/** The comment pins of the selected slide; an empty list when the index names no slide. */
export function buildSlideCommentPins({ presentation, selectedSlideIdx }: { presentation: PinnedDeck; selectedSlideIdx: number }): CommentPin[] {
  const slide = presentation.slides.items[selectedSlideIdx];
  // An index of -1 or one past the last slide finds no slide, and the result is an empty list
  // rather than an error.
  if (!slide) return [];
  const slideLabel = slideLabelOf(selectedSlideIdx);
  const { people } = presentation.comments;
  const pins: CommentPin[] = [];
  for (const thread of presentation.comments.threads.items) {
    const target = thread.target;
    if (target.slideId !== slide.id) continue;
    const elementId = target.elementId ?? "";
    // Undefined when the target has no element id or the slide no longer has that element. Either
    // way the thread keeps its pin, with frame and elementName null.
    const element = elementId ? slide.elements.getById(elementId) : undefined;
    const frame = element ? element.frame : null;
    // An empty name becomes null too, so the labels below test one value only.
    const elementName = element?.name ? element.name : null;
    const first = thread.comments[0];
    // The first comment's own position wins. Without one the marker sits at the top right corner
    // of the element's frame: left 10, top 20 and width 100 give (110, 20). With no frame either,
    // it falls to the slide's origin.
    const markerPoint = first?.positionPx ?? (frame ? { x: frame.left + frame.width, y: frame.top } : { x: 0, y: 0 });
    const common = { slideId: slide.id, slideIndex: selectedSlideIdx, slideLabel };
    let label: string;
    let pinTarget: PinTarget;
    if (target.kind === "slide") {
      label = slideLabel;
      pinTarget = { kind: "slide", ...common };
    } else if (target.kind === "textRange") {
      const range = target.toProto().textRange;
      // An unnamed element is labelled "text" here, whereas the element branch below falls back to
      // the slide label alone.
      label = `${slideLabel} · ${elementName ?? "text"}`;
      pinTarget = { kind: "textRange", ...common, elementId, elementName, startCp: range?.startCp ?? 0, length: range?.length ?? 0, frame };
    } else {
      label = elementName ? `${slideLabel} · ${elementName}` : slideLabel;
      pinTarget = { kind: "element", ...common, elementId, elementName, frame };
    }
    pins.push({
      threadId: thread.id,
      viewerAuthorId: presentation.comments.self?.id ?? null,
      ...common,
      label,
      status: thread.status === ThreadStatus.THREAD_STATUS_RESOLVED ? "resolved" : "open",
      resolvedBy: thread.resolvedBy ? personView(people, thread.resolvedBy) : undefined,
      resolvedAt: thread.resolvedAt ?? null,
      markerPoint,
      target: pinTarget,
      comments: toThreadCommentViews({ thread, people }),
    });
  }
  return pins;
}
