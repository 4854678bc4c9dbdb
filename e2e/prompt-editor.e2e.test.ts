/*
 * Bundles a small React page from a source string, opens it in Chromium and checks what the editor
 * makes of real key presses, a picked file, undo and a paste. The page puts its controller and the
 * list of sent prompts on window, and mirrors the mention menu's state and the serialized prompt
 * into two output elements. Tests act through the keyboard or that controller and read the results
 * back from those places. All tests share one page, so each begins by resetting the editor and the
 * sent list.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { definedValue } from "../src/base/common";
import { openBuiltPage } from "./support/testChromium";
import { repoRoot } from "./support/viewsBuild";

// The prompt editor on a page of its own in headless Chromium, typed into with the keyboard.

const pageSource = `
import { createRoot } from "react-dom/client";
import { useState } from "react";
import ${JSON.stringify(join(repoRoot, "src/ui/kit.css"))};
import { PromptEditor, createComposerController, useAtMentionAutocomplete } from ${JSON.stringify(join(repoRoot, "src/composer/editor/index"))};
import { useComposerControllerState } from ${JSON.stringify(join(repoRoot, "src/composer/editor/controllerContext"))};
import { serializePrompt } from ${JSON.stringify(join(repoRoot, "src/composer/editor/promptText"))};

const controller = createComposerController("", { placeholder: "Ask anything" });
window.controller = controller;
window.submitted = [];

function Page() {
  const mention = useAtMentionAutocomplete(controller);
  const text = useComposerControllerState(controller, (state) => serializePrompt(state.doc).content);
  return (
    <main style={{ padding: 24, width: 560 }}>
      <div style={{ border: "1px solid var(--color-border-heavy)", borderRadius: 12, padding: 12 }}>
        <PromptEditor
          composerController={controller}
          placeholder="Ask anything"
          ariaLabel="Prompt"
          onMentionHandler={mention.handleMentionEvent}
          onSubmit={() => {
            window.submitted.push(controller.getText());
            controller.clear();
          }}
        />
      </div>
      <p>menu: <output data-testid="menu">{mention.ui && mention.ui.active ? "@" + mention.ui.query : "closed"}</output></p>
      <p>text: <output data-testid="text">{text}</output></p>
      <button
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => mention.addMention({ key: "file:docs/README.md", insertMention: ({ composerController, mentionState }) => composerController.insertAtMention({ label: "README.md", path: "docs/README.md" }, mentionState) })}
      >
        pick README
      </button>
    </main>
  );
}
createRoot(document.getElementById("root")).render(<Page />);
`;

let page: Page;
let pageErrors: string[];
/**
 * Stays null until the page has opened, so the closing hook does nothing when the setup failed.
 */
let closePage: (() => Promise<void>) | null = null;

const editor = () => page.getByRole("textbox", { name: "Prompt" });
const submitted = () => page.evaluate(() => (window as unknown as { submitted: string[] }).submitted);
/**
 * The output holds the serialized prompt, in which a chip appears as a link, and not the text as
 * the editor draws it. React updates it after the editor changes, so callers poll it.
 */
const shownText = () => page.getByTestId("text").textContent();

/**
 * Clears the prompt and replaces the sent list. Replacing the array works because the page's
 * onSubmit looks up window.submitted each time it runs.
 */
async function resetEditor() {
  await page.evaluate(() => {
    const w = window as unknown as { controller: { clear(): void }; submitted: string[] };
    w.controller.clear();
    w.submitted = [];
  });
  // The click puts the focus in the editor; page.keyboard types into whatever element has the
  // focus.
  await editor().click();
}

beforeAll(async () => {
  const opened = await openBuiltPage("prompt-editor", pageSource, { width: 640, height: 360 });
  ({ page, pageErrors } = opened);
  closePage = opened.close;
  await editor().waitFor();
}, 120_000);

afterAll(async () => {
  await closePage?.();
});

describe("prompt editor in Chromium", () => {
  it("types a prompt with a file chip and sends it on Enter", async () => {
    await resetEditor();
    // The placeholder is held in an attribute of the empty paragraph, so it is not part of the
    // editor's text.
    const placeholder = await editor().locator("p.placeholder").getAttribute("data-placeholder");
    expect(placeholder).toBe("Ask anything");
    await page.screenshot({ path: join(tmpdir(), "velto-prompt-editor-empty.png") });
    await page.keyboard.type("fix @READ");
    await expect.poll(() => page.getByTestId("menu").textContent()).toBe("@READ");
    await page.getByRole("button", { name: "pick README" }).click();
    await expect.poll(() => page.getByTestId("menu").textContent()).toBe("closed");
    // No space is typed before "now", yet the expected text has one after the link: inserting the
    // mention adds it.
    await page.keyboard.type("now");
    await expect.poll(shownText).toBe("fix [README.md](docs/README.md) now");
    await page.screenshot({ path: join(tmpdir(), "velto-prompt-editor.png") });
    await page.keyboard.press("Enter");
    expect(await submitted()).toEqual(["fix [README.md](docs/README.md) now"]);
    // The page's onSubmit clears the controller after recording the text, so an empty prompt shows
    // that the whole handler ran.
    await expect.poll(shownText).toBe("");
    expect(pageErrors).toEqual([]);
  });

  it("makes a new line with Shift+Enter and sends both lines", async () => {
    await resetEditor();
    await page.keyboard.type("one");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("two");
    await expect.poll(shownText).toBe("one\ntwo");
    // An empty list proves that Shift+Enter did not submit; the plain Enter below then sends both
    // lines as one prompt.
    expect(await submitted()).toEqual([]);
    await page.keyboard.press("Enter");
    expect(await submitted()).toEqual(["one\ntwo"]);
  });

  it("sends typed link syntax as typed, and text without a link's shape reloads as text", async () => {
    await resetEditor();
    // The doubled backslash is one in the typed text, so the keys are: see [x](y) and arr[0] \[z].
    // Neither the link syntax nor the backslash may be altered on sending.
    await page.keyboard.type("see [x](y) and arr[0] \\[z]");
    await page.keyboard.press("Enter");
    const [sent] = await submitted();
    expect(sent).toBe("see [x](y) and arr[0] \\[z]");
    await resetEditor();
    // Nothing here has the shape of a link: arr[0] has no parentheses after it, and a space parts
    // [z] from (a).
    await page.keyboard.type("arr[0] and \\[z] (a)");
    await page.keyboard.press("Enter");
    const [second] = await submitted();
    expect(second).toBe("arr[0] and \\[z] (a)");
    // Loads the sent text back through the controller, which turns links into chips. This is the
    // return trip of what was serialized on sending.
    await page.evaluate(
      (text) => (window as unknown as { controller: { setPromptText(t: string): void } }).controller.setPromptText(text),
      definedValue(second, "the sent text"),
    );
    // Reads the editor itself and not the mirrored output, since an escape added or lost on
    // loading would show here.
    expect(await editor().textContent()).toBe("arr[0] and \\[z] (a)");
    expect(await editor().locator(".prompt-chip").count()).toBe(0);
  });

  it("undoes typing with Control+Z", async () => {
    await resetEditor();
    await page.keyboard.type("abc");
    await expect.poll(shownText).toBe("abc");
    // A single undo must take back all three letters, so they count as one step in the history.
    await page.keyboard.press("Control+z");
    await expect.poll(shownText).toBe("");
  });

  it("deletes a chip with Backspace", async () => {
    await resetEditor();
    // The loaded text is the letter a, a space and a chip for b.md. It is set through the
    // controller because typed link syntax stays text.
    await page.evaluate(() =>
      (window as unknown as { controller: { setPromptText(t: string): void; focus(): void } }).controller.setPromptText("a [b.md](b.md)"),
    );
    await page.evaluate(() => (window as unknown as { controller: { focus(): void } }).controller.focus());
    // Puts the caret behind the chip, wherever focusing left it, so that Backspace meets the chip
    // first.
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    // One Backspace removes the chip as a whole and leaves the space before it.
    await expect.poll(shownText).toBe("a ");
  });

  it("pastes rich text as plain lines", async () => {
    await resetEditor();
    await page.keyboard.type("startend");
    // Three steps left from the end of "startend" put the caret between "start" and "end", so the
    // paste has text on both sides.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowLeft");
    // The paste event is built by hand, so the test decides both formats and needs no system
    // clipboard. The HTML holds a heading and a list, which would show up in the result if the
    // editor preferred it to the plain text.
    await editor().evaluate((element) => {
      const data = new DataTransfer();
      data.setData("text/plain", "one\ntwo");
      data.setData("text/html", "<h1>one</h1><ul><li>two</li></ul>");
      element.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The first pasted line joins the text before the caret and the last one joins the text after
    // it.
    await expect.poll(shownText).toBe("startone\ntwoend");
    // Typing one more character shows where the caret ended up: after "two", at the end of what
    // was pasted, and not at the end of the line.
    await page.keyboard.type("!");
    await expect.poll(shownText).toBe("startone\ntwo!end");
  });
});
