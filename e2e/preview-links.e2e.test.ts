// Links inside the app's previews, in the running application (the host with its stand-in back
// end, the loopback widget runtime and the built views) in headless Chromium: the user clicks a
// link in each preview (a .docx's pages, a PDF page, a notebook's HTML output, an SVG picture, a
// Markdown file and an MCP app widget). No preview ever loads the linked page inside the app: no
// request leaves for the linked site, and its web and mail links reach the host's link opener,
// which opens them in the user's browser.
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("preview-links");
const { turn, send, sendApproved, waitForTurnDone } = stepsOn(() => page);
const fixtures = join(import.meta.dirname, "..", "src", "previews", "fixtures");
/** Every request any page or frame of the app made to the linked site (none is ever let through). */
const remoteRequests: string[] = [];
/** The addresses the host's link opener was given, in order, as each row expects them. */
const expectedOpens: string[] = [];

beforeAll(async () => {
  opened = await openAppOnProject({ name: "preview-links" });
  page = opened.page;
  const context = page.context();
  context.on("request", (request) => {
    if (new URL(request.url()).hostname === "example.com") remoteRequests.push(request.url());
  });
  // The network is out of reach here: a request to the linked site is recorded and refused, never fetched.
  await context.route("https://example.com/**", (route) => route.abort());
  await context.route("http://example.com/**", (route) => route.abort());
  const home = join(opened.homeDir, ".velto");
  mkdirSync(home, { recursive: true });
  writeFileSync(join(home, "config.toml"), '[mcp_servers.weather]\ncommand = "velto-stand-in-mcp"\n');
  await startThreadFromHome(page, "hello");
  await waitForTurnDone(1);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`preview link screenshots: ${shots.dir}`);
});

/** The answer's link to a workspace file, for "Look at `@<name>` please". */
async function lookAt(name: string, n: number): Promise<void> {
  await send([`Look at \`@${name}\` please`]);
  await waitForTurnDone(n);
  await turn(n)
    .locator("[data-local-conversation-final-assistant]")
    .getByRole("link", { name: new RegExp(name.replace(/\./g, "\\.")) })
    .first()
    .click();
}

type Row = {
  preview: string;
  /** Opens the preview and answers its links, each with the address the host should open (null: none). */
  open: (n: number) => Promise<Array<{ link: Locator; opens: string | null }>>;
  /** What still shows in the preview after the clicks: the preview kept its own document. */
  stillShown: () => Locator;
};

const rows: Row[] = [
  {
    preview: "the pages of a .docx",
    open: async (n) => {
      await sendApproved(["create file field-report.docx", "draft"], n);
      copyFileSync(join(fixtures, "field-report.docx"), join(opened.workspace, "field-report.docx"));
      await turn(n).locator('.markdown-file-chip[data-file-path$="/field-report.docx"]').click();
      const tab = page.locator('.artifact-tab[data-artifact-type="document"]');
      await tab.getByRole("button", { name: "Pages", exact: true }).click();
      await tab.locator('.docx-preview[data-load-state="ready"]').waitFor({ timeout: 30_000 });
      const pages = tab.locator("iframe.docx-preview-frame").contentFrame();
      return [{ link: pages.locator('a[href="https://example.com/field-notes"]').first(), opens: "https://example.com/field-notes" }];
    },
    stillShown: () =>
      page.locator('.artifact-tab[data-artifact-type="document"] iframe.docx-preview-frame').contentFrame().locator("section.docx").getByText("Third day"),
  },
  {
    preview: "a page of a PDF",
    open: async (n) => {
      await sendApproved(["create file field-report.pdf", "draft"], n);
      copyFileSync(join(fixtures, "field-report.pdf"), join(opened.workspace, "field-report.pdf"));
      await turn(n).locator('.markdown-file-chip[data-file-path$="/field-report.pdf"]').click();
      const first = page.locator('.artifact-tab[data-artifact-type="pdf"] .pdfPreviewPage[data-page-number="1"]');
      return [{ link: first.locator('.annotationLayer a[href="https://example.com/field-notes"]'), opens: "https://example.com/field-notes" }];
    },
    stillShown: () => page.locator('.artifact-tab[data-artifact-type="pdf"] .pdf-preview[data-load-state="ready"]'),
  },
  {
    preview: "a notebook's HTML output",
    open: async (n) => {
      const html =
        '<p><a href="https://example.com/rainfall">Rainfall source</a> <a href="mailto:rain@example.com">Write to us</a> <a href="notes.html">Notes</a></p>';
      const notebook = {
        nbformat: 4,
        cells: [{ cell_type: "code", execution_count: 1, source: "links", outputs: [{ output_type: "display_data", data: { "text/html": html } }] }],
      };
      await sendApproved(["create file rainfall.ipynb", JSON.stringify(notebook)], n);
      await turn(n).locator('.markdown-file-chip[data-file-path$="/rainfall.ipynb"]').click();
      const output = page.locator('.artifact-tab[data-artifact-type="notebook"] iframe.notebook-html-output').contentFrame();
      return [
        { link: output.getByRole("link", { name: "Rainfall source" }), opens: "https://example.com/rainfall" },
        { link: output.getByRole("link", { name: "Write to us" }), opens: "mailto:rain@example.com" },
        { link: output.getByRole("link", { name: "Notes" }), opens: null },
      ];
    },
    stillShown: () => page.locator('.artifact-tab[data-artifact-type="notebook"] iframe.notebook-html-output').contentFrame().getByText("Rainfall source"),
  },
  {
    preview: "an SVG picture, whose links are only drawn",
    open: async (n) => {
      writeFileSync(
        join(opened.workspace, "chart.svg"),
        '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120"><a href="https://example.com/chart"><rect width="200" height="120" fill="#2a7"/></a></svg>',
      );
      await lookAt("chart.svg", n);
      const picture = page.getByTestId("file-source-tab").locator("img.rich-preview-svg");
      await picture.waitFor({ timeout: 20_000 });
      return [{ link: picture, opens: null }];
    },
    stillShown: () => page.getByTestId("file-source-tab").locator("img.rich-preview-svg"),
  },
  {
    preview: "a Markdown file",
    open: async (n) => {
      writeFileSync(join(opened.workspace, "field-notes.md"), "# Field notes\n\nSee [the survey](https://example.com/survey).\n");
      await lookAt("field-notes.md", n);
      const preview = page.getByTestId("file-source-tab").getByTestId("markdown-preview");
      return [{ link: preview.getByRole("link", { name: "the survey" }), opens: "https://example.com/survey" }];
    },
    stillShown: () => page.getByTestId("file-source-tab").getByTestId("markdown-preview").getByRole("heading", { name: "Field notes" }),
  },
  {
    preview: "an MCP app widget",
    open: async (n) => {
      await send(["call mcp tool: weather forecast"]);
      await waitForTurnDone(n);
      const widget = turn(n).locator('iframe[title="weather forecast widget"]').contentFrame().locator('iframe[title="Widget"]').contentFrame();
      await widget.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
      return [{ link: widget.getByRole("link", { name: "Forecast source" }), opens: "https://example.com/forecast-source" }];
    },
    stillShown: () =>
      turn(7).locator('iframe[title="weather forecast widget"]').contentFrame().locator('iframe[title="Widget"]').contentFrame().getByText("Sunny in Oslo"),
  },
];

describe("links in previews", () => {
  it.each(rows.map((row, index) => [row.preview, row, index + 2] as const))(
    "a link in %s opens through the host, never inside the app",
    async (_name, row, n) => {
      const links = await row.open(n);
      for (const { link, opens } of links) {
        await link.click({ timeout: 30_000 });
        if (opens !== null) expectedOpens.push(opens);
        // Every open so far, in order: a link that opens nothing adds nothing before the next one.
        await expect.poll(() => opened.app.models.externalLinks.getOpened().map((record) => record.url), { timeout: 20_000 }).toEqual(expectedOpens);
      }
      await row.stillShown().waitFor({ timeout: 10_000 });
      expect(remoteRequests).toEqual([]);
      await shots.shoot(page, `${String(n).padStart(2, "0")}-${row.preview.split(" ").slice(-1)[0]}`);
    },
    120_000,
  );

  it("made no request to a linked site from any preview", () => {
    expect(remoteRequests).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});
