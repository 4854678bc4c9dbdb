/*
 * Checks the builders that turn a submit context into a turn's input items, prompt text and
 * attachment records, using small hand-made contexts and no back end. The input cases compare
 * whole arrays, so the order of the items counts as much as their form. The host flag is the only
 * thing that differs between the two image runs. The attachment case goes through a separate path,
 * where records are merged by file path.
 */
import { describe, expect, it } from "vitest";
import type { CommentAttachment } from "../../view/agent";
import type { SubmitContext } from "./submitContext";
import { buildPromptText, buildTurnAttachments, buildTurnInput, buildTurnInputImages } from "./turnInput";
import { definedValue } from "../../base/common";

const png = "data:image/png;base64,iVBORw0KGgo=";

describe("turn input", () => {
  it("is exactly one text item with empty text elements for a message without images", () => {
    expect(buildTurnInput({ prompt: "hello" }, false)).toEqual([{ type: "text", text: "hello", text_elements: [] }]);
  });

  // Both rows run on the same context. Locally, an image with a path is sent as that path and its
  // data URL is dropped; on a remote host the data URL is sent instead. The capture that has only
  // a path falls back to the path as its source, so remotely the path itself ends up in `url`.
  it.each([
    [
      "local host",
      false,
      [
        { type: "localImage", path: "/tmp/shot.png" },
        { type: "image", url: png },
        { type: "image", url: "data:image/png;base64,MCP" },
        { type: "image", url: "data:image/png;base64,CAP" },
        { type: "localImage", path: "/tmp/capture.png" },
      ],
    ],
    [
      "remote host",
      true,
      [
        { type: "image", url: png },
        { type: "image", url: png },
        { type: "image", url: "data:image/png;base64,MCP" },
        { type: "image", url: "data:image/png;base64,CAP" },
        { type: "image", url: "/tmp/capture.png" },
      ],
    ],
  ])("orders attachments, model-context images and captures on the %s", (_name, isRemoteHost, expected) => {
    // Six entries give five items: two attachments, one model-context image and two captures. The
    // "Notes" capture has neither a data URL nor a path, so it is skipped.
    const context: SubmitContext = {
      prompt: "look",
      imageAttachments: [
        { id: "a", src: png, localPath: "/tmp/shot.png" },
        { id: "b", src: png },
      ],
      mcpAppModelContextAttachments: [{ id: "m", imageAttachments: [{ src: "data:image/png;base64,MCP" }], text: null, title: "chart" }],
      framletContexts: [{ imageDataUrl: "data:image/png;base64,CAP" }, { appName: "Notes", bundleIdentifier: "n" }, { imagePath: "/tmp/capture.png" }],
    };
    expect(buildTurnInputImages(context, isRemoteHost)).toEqual(expected);
  });

  it("adds the comment items after the images", () => {
    // The cast lets the comment carry just the fields this case needs.
    const comment = {
      position: { path: "page", side: "right", line: 1 },
      content: [{ content_type: "text", text: "too dark" }],
      origin: "browser",
      localBrowserScreenshot: { dataUrl: "data:image/png;base64,SHOT" },
    } as unknown as CommentAttachment;
    const items = buildTurnInputImages({ prompt: "x", imageAttachments: [{ id: "a", src: png }], commentAttachments: [comment] }, false);
    // The attached image comes first; the one comment then adds two items, its text and its
    // screenshot.
    expect(items.map((item) => item.type)).toEqual(["image", "text", "image"]);
    expect(items[2]).toEqual({ type: "image", url: "data:image/png;base64,SHOT" });
  });

  it("puts the selections and the request marker into the prompt text", () => {
    const text = buildPromptText({ prompt: "explain this", selectedTextAttachments: [{ path: "a.ts", lineRange: "3-4", text: "const a = 1;" }] });
    expect(text).toContain("# Selected text:");
    expect(text).toContain("const a = 1;");
    expect(text.endsWith("explain this")).toBe(true);
  });

  it("lists file attachments, added files and image files once each", () => {
    const file = (path: string) => ({ label: definedValue(path.split("/").pop(), "path.split('/').pop()"), fsPath: path, path });
    // Five records go in and four come out: `b.ts` is both attached and added, and its first
    // record wins. Image "j" has no local path, so it yields no record. The label "Shot.png" comes
    // from `filename`, which is preferred over the path's last part, "shot.png".
    const attachments = buildTurnAttachments({
      prompt: "",
      fileAttachments: [file("/r/a.ts"), file("/r/b.ts")],
      addedFiles: [file("/r/b.ts"), file("/r/c.ts")],
      imageAttachments: [
        { id: "i", src: png, localPath: "/r/shot.png", filename: "Shot.png" },
        { id: "j", src: png },
      ],
    });
    expect(attachments.map((attachment) => [attachment.label, attachment.fsPath])).toEqual([
      ["a.ts", "/r/a.ts"],
      ["b.ts", "/r/b.ts"],
      ["c.ts", "/r/c.ts"],
      ["Shot.png", "/r/shot.png"],
    ]);
  });
});
