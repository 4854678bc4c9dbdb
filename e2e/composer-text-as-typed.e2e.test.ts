// What a user types or pastes into the composer reaches the agent unchanged: Markdown-significant
// characters typed with the keyboard and a pasted megabyte of text go into files the stand-in
// agent creates, and into the thread's session file, exactly as they were written.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAppOnProject, stepsOn } from "./support/appInChromium";

/**
 * Both tests share this window and its thread, so the second expects its message to be turn 2 and
 * needs the first to have run.
 */
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const { prompt, pendingPanel, waitForTurnDone } = stepsOn(() => page);
const threadId = () => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/local\//, "").split(/[/?]/)[0] ?? "");
/**
 * Lists the first text of each user message in turn order; a message without text gives "", so
 * later positions do not shift.
 */
const storedUserTexts = () => {
  const stored = JSON.parse(readFileSync(join(opened.homeDir, ".velto", "sessions", `${threadId()}.json`), "utf8")) as {
    turns: Array<{ items: Array<{ type: string; content?: Array<{ text?: string }> }> }>;
  };
  return stored.turns.flatMap((turn) => turn.items.filter((item) => item.type === "userMessage").map((item) => item.content?.[0]?.text ?? ""));
};

/**
 * Call it after sending; n is the turn's number in the thread, counted from 1. The first click
 * also waits for the approval panel to appear.
 */
async function approveAndWait(n: number): Promise<void> {
  await pendingPanel()
    .getByRole("radio", { name: /Yes, make these changes/ })
    .click({ timeout: 60_000 });
  await pendingPanel().getByRole("button", { name: "Submit" }).click();
  await waitForTurnDone(n);
}

beforeAll(async () => {
  opened = await openAppOnProject({ name: "composer-text-as-typed" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

describe("the composer sends text as typed", () => {
  it("writes typed Markdown characters into the agent's file unchanged", async () => {
    const lines = ["see [x](y) and arr[0] \\[z] C:\\Users\\me", "*bold* _it_ <b> # | ! ~ `code` ``fence``", "[@bot](agent://1) ![img](a.png) \\\\ ()"];
    await prompt().click();
    await page.keyboard.type("create file marks.md");
    for (const line of lines) {
      // Shift+Enter breaks the line, whereas a plain Enter would send the unfinished message.
      await page.keyboard.press("Shift+Enter");
      await page.keyboard.type(line);
    }
    await page.keyboard.press("Enter");
    await approveAndWait(1);
    // The message's first line is the instruction and stays out of the file, which ends with a
    // newline the message does not have.
    expect(readFileSync(join(opened.workspace, "marks.md"), "utf8")).toBe(`${lines.join("\n")}\n`);
    expect(storedUserTexts()).toEqual([["create file marks.md", ...lines].join("\n")]);
  });

  it("writes a pasted megabyte of text into the agent's file unchanged", async () => {
    const line = "[a](b) \\[c] *d* _e_ <f> # | ! ~ `g` (h) \\ end";
    // Each line has 45 characters and a newline, so 1,000,000 / 46 rounds up to 21,740 lines. The
    // leading numbers make every line different, so a lost or swapped one shows, and push the
    // length past a million even without counting line breaks.
    const pasted = Array.from({ length: Math.ceil(1_000_000 / (line.length + 1)) }, (_, i) => `${i} ${line}`).join("\n");
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // The user copied the text elsewhere: it waits on the clipboard.
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await prompt().click();
    await page.keyboard.type("create file big.md");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.press("ControlOrMeta+V");
    // Enter must wait for the whole paste, or a part of it could be sent.
    await expect.poll(() => prompt().evaluate((element) => (element.textContent ?? "").length), { timeout: 30_000 }).toBeGreaterThan(1_000_000);
    await page.keyboard.press("Enter");
    await approveAndWait(2);
    // Compared with === so that a failure reports a plain false instead of a diff of a megabyte.
    expect(readFileSync(join(opened.workspace, "big.md"), "utf8") === `${pasted}\n`).toBe(true);
    expect(storedUserTexts()[1] === `create file big.md\n${pasted}`).toBe(true);
  }, 180_000);
});
