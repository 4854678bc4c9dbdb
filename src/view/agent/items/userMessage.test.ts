/*
 * Exercises the way from a turn's input list back to the message the user sees, often as a round
 * trip: buildPromptContext and buildCommentAttachmentInputItems write the prompt and the comment
 * images, and buildUserMessageItem reads them back. Other cases use prompts written by hand, to
 * pin the exact lines that the parser meets. The steering and envelope cases check what is built
 * on this: recognising an echoed input, and showing a wrapped prompt as it was written.
 */
import { describe, expect, it } from "vitest";
import type { CommentAttachment } from "../commentAttachments";
import type { UserInputItem } from "../conversationTypes";
import { buildCommentAttachmentInputItems } from "../commentAttachments";
import { heartbeatTriggerBlock, veltoDelegationBlock } from "../../../protocol";
import { buildPromptContext, type FramletContext } from "../promptContext";
import { buildSteeringUserMessage, buildUserMessageItem, parseMessageComments, steeringMessageMatches } from "./userMessage";

const text = (value: string): UserInputItem => ({ type: "text", text: value, text_elements: [] });

/**
 * Lets a case override any field; since extra is spread last, a position in it replaces the
 * default one whole.
 */
function reviewComment(line: number, body: string, extra: Partial<CommentAttachment> = {}): CommentAttachment {
  return { type: "comment", content: [{ content_type: "text", text: body }], position: { path: "src/app.ts", side: "right", line }, ...extra };
}

/**
 * Both image fields are null, so an image on a capture in the result comes from the pairing with
 * the input's images.
 */
function framelet(title: string): FramletContext {
  return { appName: "Editor", bundleIdentifier: "com.example.editor", windowTitle: title, axTree: `window ${title}`, imagePath: null, imageName: null };
}

describe("buildUserMessageItem", () => {
  // Without a text item there is no message to show, yet the key still counts both images, so the
  // input can be compared with another.
  it("gives an input of images only a compare key and no item", () => {
    const result = buildUserMessageItem({
      input: [
        { type: "image", url: "data:image/png;base64,AA" },
        { type: "localImage", path: "/tmp/a.png" },
      ],
      sentAtMs: 5,
    });
    expect(result).toEqual({ compareKey: { rawText: "", imageCount: 2 }, item: null });
  });

  it("gives an empty input an empty key", () => {
    expect(buildUserMessageItem({ input: [], sentAtMs: null })).toEqual({ compareKey: { rawText: "", imageCount: 0 }, item: null });
  });

  it("reads the request, the comments and the context back out of the prompt the composer wrote", () => {
    const comments = [reviewComment(12, "Rename this"), reviewComment(20, "Why?", { position: { path: "src/b.ts", side: "left", line: 20, start_line: 18 } })];
    const prompt = buildPromptContext({
      prompt: "Please tidy up",
      commentAttachments: comments,
      selectedTextAttachments: [{ path: "README.md", lineRange: "3-4", text: "Some text" }],
      pullRequestCheckCount: 2,
      priorConversation: "earlier talk",
    });
    const input = [text(prompt), ...buildCommentAttachmentInputItems(comments, false)];
    const { item, compareKey } = buildUserMessageItem({
      input,
      attachments: [{ label: "notes.md", path: "/w/notes.md", fsPath: "/w/notes.md" }],
      commentAttachments: comments,
      sentAtMs: 42,
    });
    // The key holds the prompt with all its sections, not just the request; these comments carry
    // no screenshots, so no image is counted.
    expect(compareKey).toEqual({ rawText: prompt, imageCount: 0 });
    expect(item).toMatchObject({
      type: "user-message",
      message: "Please tidy up",
      sentAtMs: 42,
      commentCount: 2,
      pullRequestCheckCount: 2,
      referencesPriorConversation: true,
      images: [],
      attachments: [{ label: "notes.md", path: "/w/notes.md" }],
      selectedTextAttachments: [{ path: "README.md", lineRange: "3-4", text: "Some text" }],
    });
    expect(item?.comments).toEqual([
      { origin: "review", path: "src/app.ts", side: "right", lineRange: "12", body: "Rename this" },
      { origin: "review", path: "src/b.ts", side: "left", lineRange: "18-20", body: "Why?" },
    ]);
  });

  // A mention is neither text nor image, so it adds nothing to the message or the images; it shows
  // only because attachmentsFromContent hands it in as an attachment.
  it("shows mentions of a stored message as its attachments", async () => {
    const { attachmentsFromContent } = await import("./itemVisibility");
    const content: UserInputItem[] = [text("look at this"), { type: "mention", name: "app.ts", path: "/w/src/app.ts" }];
    const { item } = buildUserMessageItem({ input: content, attachments: attachmentsFromContent(content), sentAtMs: null });
    expect(item).toMatchObject({ message: "look at this", attachments: [{ label: "app.ts", path: "/w/src/app.ts" }] });
  });

  it("hides a comment's screenshot caption but keeps a caption whose image is not the comment's own", () => {
    const shot = "data:image/png;base64,SHOT";
    const comment = reviewComment(3, "Looks off", {
      origin: "browser",
      position: { path: "https://example.org/", side: "right", line: 3 },
      localBrowserScreenshot: { dataUrl: shot },
    });
    const prompt = buildPromptContext({ prompt: "Fix the page", commentAttachments: [comment] });
    const input = [text(prompt), ...buildCommentAttachmentInputItems([comment], false)];
    const hidden = buildUserMessageItem({ input, commentAttachments: [comment], sentAtMs: null });
    // The caption and its image both fit the comment, so the caption leaves the text. The image
    // itself is not hidden and still counts.
    expect(hidden.compareKey.rawText).toBe(prompt);
    expect(hidden.compareKey.imageCount).toBe(1);

    // The caption is unchanged but the image is not the comment's. No placeholder stands before
    // the image either, so the captions announced by the prompt are not consulted and the caption
    // stays visible.
    const swapped = input.map((entry) => (entry.type === "image" ? { type: "image" as const, url: "data:image/png;base64,OTHER" } : entry));
    const shown = buildUserMessageItem({ input: swapped, commentAttachments: [comment], sentAtMs: null });
    expect(shown.compareKey.rawText).toContain("The next image shows the page at the time of Comment 3.");
  });

  // No comment attachments are passed here, so a match of caption and image cannot succeed and
  // only the count read from the prompt can hide a caption.
  it("hides captions announced by the prompt's comment blocks when they come wrapped in image placeholders", () => {
    const prompt = [
      "# Comments on the code:",
      "",
      "## Comment 4",
      "File: page.html",
      "Side: R",
      "Lines: 4",
      "Attached images: 1",
      "Comment:",
      "look",
      "",
      "## My request for Velto:",
      "fix it",
    ].join("\n");
    const input: UserInputItem[] = [
      text(prompt),
      text("The next image was attached to Comment 4."),
      text("<image>"),
      { type: "image", url: "https://example.org/stored.png" },
      text("</image>"),
      text("The next image was attached to Comment 4."),
      text("<image>"),
      { type: "image", url: "https://example.org/second.png" },
    ];
    const { compareKey, item } = buildUserMessageItem({ input, sentAtMs: null });
    // One caption was announced: the first is hidden with its placeholders, the second stays.
    expect(compareKey.rawText).toBe([prompt, "The next image was attached to Comment 4.", "<image>"].join("\n"));
    // The caption left visible stays in the text; its placeholder line does not.
    expect(item?.message).toBe("fix it\nThe next image was attached to Comment 4.");
    expect(item?.comments).toEqual([{ origin: "review", path: "page.html", side: "right", lineRange: "4", body: "look" }]);
  });

  // Of the four images the last belongs to the comment and two go to the captures. The captures
  // start at 4 - 1 - 2 = 1, which leaves the user's picture at 0 and the comment's image in the
  // list.
  it("pairs the images before the comment images with the window captures", () => {
    const comment = reviewComment(1, "see", { localBrowserAttachedImages: [{ dataUrl: "data:image/png;base64,COMMENT" }] });
    const prompt = buildPromptContext({ prompt: "What is wrong?", framletContexts: [framelet("one"), framelet("two")], commentAttachments: [comment] });
    const input: UserInputItem[] = [
      text(prompt),
      { type: "localImage", path: "/tmp/picture.png" },
      { type: "image", url: "DATA:IMAGE/PNG;base64,CAPTURE1" },
      { type: "localImage", path: "/tmp/capture2.png" },
      ...buildCommentAttachmentInputItems([comment], false),
    ];
    const { item } = buildUserMessageItem({ input, commentAttachments: [comment], sentAtMs: null });
    expect(item?.images).toEqual(["/tmp/picture.png", "data:image/png;base64,COMMENT"]);
    expect(item?.framletContexts?.map((capture) => [capture.windowTitle, capture.imageDataUrl ?? null, capture.imagePath])).toEqual([
      ["one", "DATA:IMAGE/PNG;base64,CAPTURE1", null],
      ["two", null, "/tmp/capture2.png"],
    ]);
    expect(item?.message).toBe("What is wrong?");
  });

  // Either marker suppresses the flag, though the prompt holds a prior conversation in all three
  // rows.
  it.each([
    ["prior conversation alone", { priorConversation: "before" }, true],
    ["prior conversation with the code-review marker", { priorConversation: "before", codeReview: true }, false],
    ["prior conversation with the pull-request-fix marker", { priorConversation: "before", pullRequestFix: true }, false],
  ])("%s references a prior conversation: %s", (_name, context, expected) => {
    const prompt = buildPromptContext({ prompt: "go", ...context });
    expect(buildUserMessageItem({ input: [text(prompt)], sentAtMs: null }).item?.referencesPriorConversation).toBe(expected);
  });

  it("sets the review, fix and auto-resolve flags only when their markers are present", () => {
    const { item } = buildUserMessageItem({ input: [text(buildPromptContext({ prompt: "go", codeReview: true, autoResolveSync: true }))], sentAtMs: null });
    expect(item).toMatchObject({ reviewMode: true, autoResolveSync: true });
    // Flags that do not apply are left out of the item instead of being set to false, so the key
    // itself must be missing.
    expect(item).not.toHaveProperty("pullRequestFixMode");
  });
});

describe("parseMessageComments", () => {
  // The range in a compact heading may hold only digits and hyphens. With x1 the heading does not
  // match, so path, side and lines come from the lines below it.
  it("reads a compact heading with a digit range, and an ordinary block when the range holds anything else", () => {
    const prompt = [
      "# Comments on the code:",
      "",
      "## Comment 1 (src/a.ts:3-5)",
      "Short note",
      "",
      "## Comment 2 (src/b.ts:x1)",
      "File: src/b.ts",
      "Side: L",
      "Lines: 7",
      "Comment:",
      "> ## Comment 9 is quoted text",
      "",
      "## My request for Velto:",
      "go",
    ].join("\n");
    // The "> " before the quoted heading keeps it from opening a third block, and it is taken off
    // again in the body. The blank line at the end of each block is trimmed.
    expect(parseMessageComments(prompt, [])).toEqual([
      { origin: "review", path: "src/a.ts", side: null, lineRange: "3-5", body: "Short note" },
      { origin: "review", path: "src/b.ts", side: "left", lineRange: "7", body: "## Comment 9 is quoted text" },
    ]);
  });

  // The last part after ">" counts as a tag name only when it starts with a lower-case letter and
  // holds nothing but letters, digits, "_" and "-"; a class suffix such as .label rules it out.
  it.each([
    ["div > button", "button"],
    ["main > my-widget_2", "my-widget_2"],
    ["div > Button", undefined],
    ["div > span.label", undefined],
  ])("takes the tag name of target path %s as %s", (targetPath, tag) => {
    const [record] = parseMessageComments("", [reviewComment(1, "x", { origin: "browser", localBrowserContext: { targetPath } })]);
    expect(record?.browserTargetTagName).toBe(tag);
  });

  it("records design-tweak changes that differ from their previous values", () => {
    const [record] = parseMessageComments("", [
      reviewComment(1, "bigger", {
        localBrowserDesignChange: {
          group: {
            targetLabel: "Title",
            text: { value: "New", previousValue: "Old" },
            declarations: [
              { property: "color", value: "red", previousValue: "blue" },
              { property: "margin", value: "0", previousValue: "0" },
            ],
            provenance: [],
          },
        },
      }),
    ]);
    // The margin goes from 0 to 0 and must be missing: toMatchObject wants arrays of equal length,
    // so a third change would fail.
    expect(record).toMatchObject({
      designTweak: true,
      icon: "design-tweak",
      designTweakChanges: [
        { property: "text", previousValue: "Old", nextValue: "New" },
        { property: "color", previousValue: "blue", nextValue: "red" },
      ],
    });
  });
});

describe("steering messages", () => {
  it("matches the echo of its input, and an echo without images only when allowed", () => {
    const input: UserInputItem[] = [text("also run the tests"), { type: "image", url: "data:image/png;base64,AA" }];
    const steering = buildSteeringUserMessage("steer-1", input, { cwd: "/w" }, { targetTurnId: "turn-1" });
    expect(steering).toMatchObject({
      type: "steeringUserMessage",
      status: "pending",
      targetTurnId: "turn-1",
      compareKey: { rawText: "also run the tests", imageCount: 1 },
    });
    // The visible text has to be equal in each case. The option accepts an echo with no images at
    // all; it does not excuse a different text, as the last check shows.
    expect(steeringMessageMatches(steering, input)).toBe(true);
    expect(steeringMessageMatches(steering, [text("also run the tests")])).toBe(false);
    expect(steeringMessageMatches(steering, [text("also run the tests")], { acceptMissingImageInputs: true })).toBe(true);
    expect(steeringMessageMatches(steering, [text("something else")], { acceptMissingImageInputs: true })).toBe(false);
  });
});

describe("envelopes and commands in the prompt", () => {
  it.each([
    ["a goal command", "/goal ship the release", { message: "ship the release", goal: true }],
    ["a word that only starts like the command", "/goalkeeper stats", { message: "/goalkeeper stats" }],
    [
      "a heartbeat trigger",
      '<heartbeat_trigger automation-id="auto-7" current-time="2026-12-21T09:00:00Z">\nCheck the build\n</heartbeat_trigger>',
      { message: "Check the build", heartbeatTrigger: { automationId: "auto-7", currentTimeIso: "2026-12-21T09:00:00Z" } },
    ],
    [
      "a delegation from another thread",
      '<velto_delegation source-thread-id="thread-0">\nReview this\n</velto_delegation>',
      { message: "Review this", veltoDelegation: { sourceThreadId: "thread-0" } },
    ],
    ["a realtime hand-off", "<realtime_delegation><input>Open the file</input></realtime_delegation>", { message: "Open the file", realtimeDelegation: true }],
    [
      "a pull-request merge task",
      "Pull request merge task: #12\n\n## My request for Velto:\nmerge it",
      { message: "merge it", pullRequestMergeTaskNumber: 12 },
    ],
  ])("reads %s", (_name, prompt, expected) => {
    const { item } = buildUserMessageItem({ input: [text(prompt)], sentAtMs: null });
    expect(item).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a goal set by mistake on the other prompts, /goalkeeper
    // among them, needs a check of its own.
    if (!("goal" in expected)) expect(item).not.toHaveProperty("goal");
  });
});

// The reader takes the first closing tag as the end of the block, so the builder must escape a
// closing tag in the prompt, and existing escapes of it as well, or the text could not be restored
// exactly.
describe("a prompt on someone's behalf that holds its block's own tags", () => {
  it.each([
    ["its closing tag", "Report </heartbeat_trigger> then stop\nand this line too"],
    ["an escape of it", "Write &lt;/heartbeat_trigger> literally"],
    ["an escaped escape and the tag twice", "&amp;lt;/heartbeat_trigger</heartbeat_trigger></heartbeat_trigger>"],
    ["an opening tag", '<heartbeat_trigger automation-id="x" current-time="y">inner'],
  ])("keeps the whole prompt with %s inside the block and shows it as written", (_name, prompt) => {
    const block = heartbeatTriggerBlock({ automationId: "auto-7", currentTimeIso: "2026-12-21T09:00:00Z", prompt });
    // The block ends once, at its end: the agent reads the whole prompt inside it.
    expect(block.indexOf("</heartbeat_trigger>")).toBe(block.length - "</heartbeat_trigger>".length);
    const { item } = buildUserMessageItem({ input: [text(block)], sentAtMs: null });
    // The attributes must survive too: an opening tag inside the prompt must not replace the
    // automation id auto-7 by its own x.
    expect(item).toMatchObject({ message: prompt, heartbeatTrigger: { automationId: "auto-7", currentTimeIso: "2026-12-21T09:00:00Z" } });
  });

  // The delegation block has a tag of its own, so the escape has to follow that tag and not the
  // heartbeat's.
  it.each([
    ["its closing tag", "Review </velto_delegation> and the rest"],
    ["an escape of it", "Write &lt;/velto_delegation> literally"],
  ])("keeps a delegated message with %s whole and shows it as written", (_name, prompt) => {
    const block = veltoDelegationBlock({ sourceThreadId: "thread-0", prompt });
    expect(block.indexOf("</velto_delegation>")).toBe(block.length - "</velto_delegation>".length);
    const { item } = buildUserMessageItem({ input: [text(block)], sentAtMs: null });
    expect(item).toMatchObject({ message: prompt, veltoDelegation: { sourceThreadId: "thread-0" } });
  });

  // Other "<", ">" and "&" characters are left alone, so an ordinary prompt goes into the block
  // unchanged.
  it("leaves a prompt without the closing tag as it is", () => {
    const prompt = "Compare a < b && c > d";
    expect(heartbeatTriggerBlock({ automationId: "auto-7", currentTimeIso: "t", prompt })).toBe(
      `<heartbeat_trigger automation-id="auto-7" current-time="t">\n${prompt}\n</heartbeat_trigger>`,
    );
  });
});
