// Files the review and the source tab do not draw as text, in the running application (the host
// with its stand-in back end and the built views) in headless Chromium, on a temp repository whose
// origin lies on GitHub: a changed file whose diff is too large for the review card, a card
// header's button that opens its file, an archive and a file above the preview limit in the source
// tab, a line's blame that links to its author, its commit and its pull request, and a molecule
// structure drawn in 3D. Every step is photographed.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  openCommandMenu,
  screenshotFolder,
  stepsOn,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("source-tab-states");
const repo = join(mkdtempSync(join(tmpdir(), "velto-source-states-")), "allotment");
const WEB = "https://github.com/velto-test/allotment";
const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" }).trim();
const shoot = (name: string) => shots.shoot(page, name);
const { prompt, send, turn, waitForTurnDone } = stepsOn(() => page);
const source = () => page.getByTestId("file-source-tab");

/** A two-chain peptide in the fixed PDB columns. */
function peptide(): string {
  const atom = (serial: number, name: string, residue: string, chain: string, number: number, x: number) =>
    `ATOM  ${String(serial).padStart(5)}  ${name.padEnd(3)} ${residue} ${chain}${String(number).padStart(4)}    ${x.toFixed(3).padStart(8)}${"1.000".padStart(8)}${"0.000".padStart(8)}  1.00${"10.00".padStart(6)}           ${name[0]}`;
  return [
    "TITLE     TINY PEPTIDE",
    atom(1, "N", "GLY", "A", 1, 0),
    atom(2, "CA", "GLY", "A", 1, 1.4),
    atom(3, "C", "GLY", "A", 1, 2.8),
    atom(4, "N", "ALA", "A", 2, 4.2),
    atom(5, "CA", "ALA", "A", 2, 5.6),
    atom(6, "N", "TRP", "B", 1, 7.0),
    atom(7, "CA", "TRP", "B", 1, 8.4),
    "END",
    "",
  ].join("\n");
}

/** Opens the file link of the answer to "Look at `@<path>` please". */
async function openFromAnswer(path: string, turnNumber: number) {
  await send([`Look at \`@${path}\` please`]);
  await waitForTurnDone(turnNumber);
  const name = path.slice(path.lastIndexOf("/") + 1);
  await turn(turnNumber)
    .locator("[data-local-conversation-final-assistant]")
    .getByRole("link", { name: new RegExp(name.replace(/\./g, "\\.")) })
    .first()
    .click();
}

beforeAll(async () => {
  createGitRepository(repo, {
    "beds.txt": "bed 1\nbed 2\n",
    "harvest.log": "day 1\n",
    "plots/paths.txt": "path 1\n",
    "seeds.zip": "PK\u0003\u0004",
    "peptide.pdb": peptide(),
  });
  writeFileSync(join(repo, "beds.txt"), "bed 1\nbed 2\ntomatoes\n");
  // The code host's private commit mail names the author's account.
  git("-c", "user.name=Ana", "-c", "user.email=12345+ana-k@users.noreply.github.com", "commit", "-q", "-am", "Plant tomatoes (#42)");
  writeFileSync(join(repo, "plots/paths.txt"), "path 1\npath 2\n");
  git("remote", "add", "origin", "git@github.com:velto-test/allotment.git");
  // The log grows by far more lines than a card draws.
  writeFileSync(join(repo, "harvest.log"), Array.from({ length: 12_000 }, (_, index) => `day ${index + 1}`).join("\n"));
  opened = await openAppInChromium({ name: "source-tab-states" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`source tab states screenshots: ${shots.dir}`);
});

describe("files not drawn as text", () => {
  it("shows a changed file too large for its card in one line, with its editor", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send(["Hello"]);
    await waitForTurnDone(1);
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    const card = page.getByTestId("review-tab").getByRole("article", { name: "harvest.log" });
    await card.getByText("This file is too large to display here.").waitFor({ timeout: 30_000 });
    expect(await card.locator("tr.conversation-diff-line").count()).toBe(0);
    await shoot("01-large-diff");
    const openInEditor = card.getByRole("button", { name: "Open in editor" });
    await openInEditor.waitFor({ timeout: 20_000 });
    await openInEditor.click();
    // No editor is installed here: the file opens in the system's default application, not the
    // file manager (which would show its folder).
    await expect.poll(() => opened.openedWith(), { timeout: 10_000 }).toEqual([[join(repo, "harvest.log")]]);
  });

  it("opens a changed file from its card's header", async () => {
    const card = page.getByTestId("review-tab").getByRole("article", { name: "plots/paths.txt" });
    await card.getByText("path 2").waitFor({ timeout: 30_000 });
    const open = card.getByRole("button", { name: "Open file" });
    await open.waitFor({ timeout: 20_000 });
    // The button fades in while the pointer is over the card.
    await card.hover();
    await expect.poll(() => open.evaluate((button) => getComputedStyle(button).opacity), { timeout: 5_000 }).toBe("1");
    await open.hover();
    await page.getByRole("tooltip", { name: "Open in editor" }).waitFor({ timeout: 10_000 });
    await shoot("01b-card-header-open");
    await open.click();
    // The file itself opens, in the system's default application.
    await expect.poll(() => opened.openedWith(), { timeout: 10_000 }).toEqual([[join(repo, "harvest.log")], [join(repo, "plots", "paths.txt")]]);
    expect(await card.getByText("path 2").count()).toBe(1);
  });

  it("names an archive's kind in the source tab", async () => {
    await openFromAnswer("seeds.zip", 2);
    await source().getByText("Archive file").waitFor({ timeout: 20_000 });
    expect(await source().getByText("Open this file outside Velto to view it").count()).toBe(1);
    await shoot("02-archive");
  });

  it("gives the size of a file above the preview limit", async () => {
    writeFileSync(join(repo, "big.txt"), "x".repeat(6 * 1024 * 1024));
    await openFromAnswer("big.txt", 3);
    await source().getByText("File is too large to preview").waitFor({ timeout: 20_000 });
    expect(await source().getByText("6 MB exceeds the 5 MB preview limit").count()).toBe(1);
    expect(await source().locator("tr[data-line]").count()).toBe(0);
    await shoot("03-too-large");
  });

  it("links a line's blame to its author, its commit and its pull request on GitHub", async () => {
    await openFromAnswer("beds.txt", 4);
    const view = source().locator("[data-file]");
    await source().locator('tr[data-line="3"]', { hasText: "tomatoes" }).waitFor({ timeout: 20_000 });
    // The blame switch remembers its last state; it is switched on here whichever it was.
    await source().getByRole("button", { name: "File options" }).click();
    await page.getByRole("menuitem", { name: /git blame/ }).waitFor();
    const showBlame = page.getByRole("menuitem", { name: "Show git blame" });
    if ((await showBlame.count()) > 0) await showBlame.click();
    else await page.keyboard.press("Escape");
    await expect.poll(() => view.getAttribute("data-file-blame-visible"), { timeout: 20_000 }).toBe("true");
    await source().locator('tr[data-line="3"] [data-file-blame-trigger]').click();
    const tooltip = source().getByRole("dialog");
    await tooltip.waitFor({ timeout: 5_000 });
    expect(await tooltip.locator("[data-file-blame-tooltip-title]").textContent()).toBe("Plant tomatoes (#42)");
    const sha = git("rev-parse", "HEAD");
    const commit = tooltip.getByRole("link", { name: sha.slice(0, 8) });
    expect(await commit.getAttribute("data-file-blame-url")).toBe(`${WEB}/commit/${sha}`);
    await shoot("04-blame-links");
    await commit.click();
    await tooltip.getByRole("link", { name: "#42" }).click();
    await tooltip.getByRole("link", { name: "Ana" }).click();
    await expect
      .poll(() => opened.app.models.externalLinks.getOpened().map((record) => record.url), { timeout: 10_000 })
      .toEqual([`${WEB}/commit/${sha}`, `${WEB}/pull/42`, "https://github.com/ana-k"]);
    // A click on a link leaves the details open; the first commit's lines have no pull request, and
    // their author's mail names no account on the host, so the author is not linked.
    expect(await source().locator('tr[data-line="3"] [data-file-blame-trigger]').getAttribute("aria-expanded")).toBe("true");
    await source().locator('tr[data-line="1"] [data-file-blame-trigger]').click();
    await expect.poll(() => tooltip.locator("[data-file-blame-tooltip-title]").textContent()).not.toBe("Plant tomatoes (#42)");
    const first = git("rev-parse", "HEAD~1");
    expect(await tooltip.locator("[data-file-blame-link]").evaluateAll((links) => links.map((link) => link.getAttribute("data-file-blame-url")))).toEqual([
      `${WEB}/commit/${first}`,
    ]);
  });

  it("draws a molecule structure picked from the workspace in 3D", async () => {
    await source().getByRole("button", { name: "Open another file" }).click();
    await source().getByRole("searchbox", { name: "Search files" }).fill("peptide");
    await source().getByRole("treeitem", { name: "peptide.pdb" }).dblclick();
    const viewer = source().locator('.molecule-viewer[data-drawn="true"]');
    await viewer.waitFor({ timeout: 30_000 });
    expect(await viewer.locator(".molecule-title").innerText()).toBe("TINY PEPTIDE");
    expect(await viewer.locator(".molecule-sequence").allInnerTexts()).toEqual(["GA", "W"]);
    await shoot("05-molecule");
    // Its source is a switch away.
    await source().getByRole("button", { name: "File options" }).click();
    await page.getByRole("menuitem", { name: "Show source" }).click();
    await source().locator('tr[data-line="1"]', { hasText: "TITLE     TINY PEPTIDE" }).waitFor({ timeout: 10_000 });
    expect(pageErrors).toEqual([]);
  });
});
