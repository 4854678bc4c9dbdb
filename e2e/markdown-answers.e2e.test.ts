// Markdown answers in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: the stand-in quotes the message back in its streamed
// answer, so a message written in ordinary Markdown comes back as an answer of that Markdown. A
// reference link whose definition stands in a later paragraph, character references, a web link
// with a backslash, a workspace-file link and a link the app does not open render as they say;
// fenced code comes back as a highlighted code block, inline code as code or a file chip, and a
// file citation as a citation chip. A file chip opens the file's source tab, with its blame. A
// diagram fence is drawn as a diagram, and one the renderer cannot read shows its source.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("markdown-answers");
const repo = join(mkdtempSync(join(tmpdir(), "velto-markdown-repo-")), "field-notes");
const { send, turn, waitForTurnDone } = stepsOn(() => page);

// The stand-in quotes up to 200 characters of the message; this one stays below. The links are
// written as references, since the composer keeps a typed "[label](destination)" as text.
const MESSAGE = [
  "See [the docs][d], AT&amp;T &copy; 2026, [notes][n], [mail][m], [web][w].",
  "",
  "[d]: https://example.com/docs",
  "[n]: docs/notes.md#L2",
  "[m]: mailto:a@b.example",
  "[w]: https://example.com/a\\b",
  "",
  "end",
];

const CODE_MESSAGE = [
  "Keep this:",
  "",
  "```ts",
  "const answer: number = 42;",
  "```",
  "",
  "```text",
  "a prose draft",
  "```",
  "",
  "and `@docs/notes.md` too, \u3010docs/notes.md\u2020L2\u3011",
];

const DIAGRAM = ["```mermaid", "graph TD", 'A["<b>bold</b>"]-->B', "```"];
const DIAGRAM_MESSAGE = ["Two diagrams:", "", ...DIAGRAM, "", ...DIAGRAM, "", "```mermaid", "graph TD", "A-->((", "```"];

beforeAll(async () => {
  createGitRepository(repo, { "docs/notes.md": "# Notes\n\nSecond line\n" });
  opened = await openAppInChromium({ name: "markdown-answers" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`markdown answers screenshots: ${shots.dir}`);
});

describe("a Markdown answer of the stand-in", () => {
  it("renders references, character references and links as they say once streamed", async () => {
    expect(MESSAGE.join("\n").length).toBeLessThan(200);
    await addProjectFolder(opened, repo);
    await page.getByRole("heading", { name: /field-notes/ }).waitFor({ timeout: 20_000 });
    await send(MESSAGE);
    await waitForTurnDone(1);
    const answer = turn(1).locator("[data-local-conversation-final-assistant]");
    await answer.getByText(/I am the local stand-in agent/).waitFor({ timeout: 20_000 });
    await shots.shoot(page, "01-answer");

    // The reference link meets its definition two paragraphs on.
    const docs = answer.getByRole("link", { name: "the docs" });
    expect(await docs.getAttribute("href")).toBe("https://example.com/docs");
    expect(await answer.textContent()).not.toContain("[d]");

    const text = (await answer.textContent()) ?? "";
    expect(text).toContain("AT&T © 2026");
    expect(text).not.toContain("&amp;");

    // The web link keeps its backslash.
    expect(await answer.getByRole("link", { name: "web" }).getAttribute("href")).toBe("https://example.com/a\\b");

    // A workspace file is a chip titled with its path and line.
    const chip = answer.getByRole("link", { name: "notes" });
    expect(await chip.getAttribute("title")).toBe("docs/notes.md:2");
    expect(await chip.locator("svg").count()).toBe(1);

    // A link the app does not open stays readable and shows its destination on hover.
    // The title sits on the link's own element; its text can be wrapped further while it streams in.
    const mail = answer.locator(".markdown-link-unsupported", { hasText: /^mail$/ });
    expect(await answer.getByRole("link", { name: "mail", exact: true }).count()).toBe(0);
    await expect.poll(() => mail.getAttribute("title")).toBe("mailto:a@b.example");
    await mail.hover();
    await shots.shoot(page, "02-hover-mail");

    // Clicking the links leaves the page where it is.
    const url = page.url();
    await docs.click();
    await chip.click();
    expect(page.url()).toBe(url);
    // The chip opens its file in the source tab of the side panel, at its line.
    const source = page.getByTestId("file-source-tab");
    await source.locator('tr[data-line="3"]', { hasText: "Second line" }).waitFor({ timeout: 20_000 });
    expect(await source.getByRole("navigation", { name: "File path" }).getByRole("listitem").allTextContents()).toEqual(["docs", "notes.md"]);
    expect(opened.openedWith()).toEqual([]);
    // With blame on, each line's commit stands beside it; the file opens elsewhere from the tab.
    const options = source.getByRole("button", { name: "File options" });
    // The menu is opened and its item pressed until the press lands: the menu can close again on
    // its own while the source tab redraws (as the blame arrives or leaves), taking the item with it.
    const chooseOption = async (name: string) => {
      const item = page.getByRole("menuitem", { name });
      await expect
        .poll(
          async () => {
            if (!(await item.isVisible())) await options.click();
            return item.click({ timeout: 3_000 }).then(
              () => true,
              () => false,
            );
          },
          { timeout: 60_000 },
        )
        .toBe(true);
    };
    await chooseOption("Show git blame");
    await expect.poll(() => source.locator("[data-file-blame-visible]").count(), { timeout: 20_000 }).toBe(1);
    expect(await source.locator("td.file-source-blame").first().textContent()).toMatch(/^Tester · \d{4}-\d{2}-\d{2}$/);
    await shots.shoot(page, "03-source-tab-blame");
    await chooseOption("Hide git blame");
    await expect.poll(() => source.locator("[data-file-blame-visible]").count(), { timeout: 20_000 }).toBe(0);
    // No editor is installed here: the file itself opens, in the system's default application.
    await source.getByRole("button", { name: "Open in editor" }).click();
    await expect.poll(() => opened.openedWith(), { timeout: 10_000 }).toEqual([[join(repo, "docs", "notes.md")]]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("draws fenced code as a highlighted code block and an inline file as a chip", async () => {
    await send(CODE_MESSAGE);
    await waitForTurnDone(2);
    const answer = turn(2).locator("[data-local-conversation-final-assistant]");
    await answer.getByText(/I am the local stand-in agent/).waitFor({ timeout: 20_000 });

    // The fence is a code block of its language, drawn once it comes near the view and highlighted
    // then: the user scrolls to it, wherever the list stood when the answer ended.
    await answer.locator("pre.deferred-markdown-block, .conversation-code-block").first().scrollIntoViewIfNeeded();
    const block = answer.locator('.conversation-code-block[data-language="ts"]');
    await block.waitFor({ timeout: 20_000 });
    expect(await block.textContent()).toContain("const answer: number = 42;");
    await answer.locator('.conversation-code-block[data-highlighted="true"]').waitFor({ timeout: 20_000 });
    // Code that is not prose offers no wrap toggle.
    expect(await block.locator(".conversation-code-block-wrap").count()).toBe(0);
    // A prose block offers the one wrap toggle of the page; pressing it wraps the block.
    const prose = answer.locator('.conversation-code-block[data-language="text"]');
    const wrap = prose.locator(".conversation-code-block-wrap");
    expect(await wrap.getAttribute("aria-pressed")).toBe("false");
    await wrap.click();
    await expect.poll(() => wrap.getAttribute("aria-pressed")).toBe("true");
    await shots.shoot(page, "03-code-block");

    // Inline code after an at sign that names a workspace file is a chip; other inline code stays code.
    const chip = answer.locator(".markdown-file-chip", { hasText: "notes.md" });
    expect(await chip.getAttribute("data-file-path")).toBe(join(repo, "docs/notes.md"));
    expect(await answer.locator("code.inline-code", { hasText: "run: <command>" }).count()).toBe(1);
    // A file citation is a chip with its line; clicking it leaves the page where it is.
    const citation = answer.getByRole("button", { name: "notes.md (line 2)" });
    expect(await citation.textContent()).toBe("notes.md (line 2)");
    const before = page.url();
    await citation.click();
    expect(page.url()).toBe(before);
    expect(opened.pageErrors).toEqual([]);
  });

  it("draws a diagram fence as a diagram, and a broken one as its source", async () => {
    expect(DIAGRAM_MESSAGE.join("\n").length).toBeLessThan(200);
    await send(DIAGRAM_MESSAGE);
    await waitForTurnDone(3);
    const answer = turn(3).locator("[data-local-conversation-final-assistant]");
    await answer.getByText(/I am the local stand-in agent/).waitFor({ timeout: 20_000 });
    const drawn = answer.locator('.diagram-view[data-diagram-state="drawn"]');
    // A diagram is drawn once it comes near the view; until then its source stands in its place.
    // The user scrolls to a source still waiting (it may be swapped for its diagram meanwhile).
    const waiting = answer.locator("pre.deferred-markdown-block");
    await expect
      .poll(
        async () => {
          if ((await waiting.count()) > 0)
            await waiting
              .first()
              .scrollIntoViewIfNeeded({ timeout: 2_000 })
              .catch(() => undefined);
          return drawn.locator("svg").count();
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(2);
    const diagrams = await drawn.evaluateAll((views) =>
      views.map((view) => {
        const svg = view.querySelector("svg");
        const id = svg?.id ?? "";
        return {
          id,
          // The ids inside the diagram, with the diagram's own id taken out of them.
          innerIds: [...(svg?.querySelectorAll("[id]") ?? [])].map((element) => element.id.replaceAll(id, "<diagram>")),
          htmlElements: svg?.querySelectorAll("foreignObject, b, div, span").length ?? -1,
          text: svg?.textContent ?? "",
        };
      }),
    );
    expect(diagrams).toHaveLength(2);
    const [first, second] = diagrams;
    // Two blocks of one message have their own ids, of letters, digits, "_" and "-" only.
    expect(first?.id).not.toBe(second?.id);
    for (const diagram of diagrams) expect(diagram.id).toMatch(/^mermaid-[A-Za-z0-9_-]+$/);
    // The same source gives the same element ids.
    expect(first?.innerIds.length).toBeGreaterThan(0);
    expect(first?.innerIds).toEqual(second?.innerIds);
    // The label's markup is never HTML: the diagram holds no HTML element.
    expect(first?.htmlElements).toBe(0);
    expect(first?.text).toContain("bold");
    // The broken fence shows its source as code still labelled mermaid, not the renderer's error graphic.
    const broken = answer.locator('.diagram-view[data-diagram-state="failed"]');
    await broken.waitFor({ timeout: 30_000 });
    expect(await broken.locator('.conversation-code-block[data-language="mermaid"]').textContent()).toContain("A-->((");
    expect(await page.locator("text=Syntax error").count()).toBe(0);
    await drawn.first().scrollIntoViewIfNeeded();
    await shots.shoot(page, "04-diagrams");
    expect(opened.pageErrors).toEqual([]);
  });
});
