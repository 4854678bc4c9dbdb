// A headless Chromium of the tests' own (Debian's, with an empty profile), and a one-page view
// built from a TSX source served to it from a small local server.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium, type BrowserContext, type Locator, type Page } from "playwright-core";
import { findChromiumExecutable } from "../../src/platform/shell/chromiumProcess";
import { buildPageViews } from "./inProcessApp";
import { definedValue } from "../../src/base/common";

/** The Chromium of the tests, found as the app finds its own: VELTO_CHROMIUM_PATH, else `chromium` on PATH. */
export function testChromiumExecutable(): string {
  return findChromiumExecutable(process.env);
}

/** The switches of every test browser: headless, no background traffic; no sandbox as root. */
export function testChromiumArgs(): string[] {
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** A browser on the empty profile folder `profileDir`, with its first page and that page's uncaught errors. */
export async function launchTestChromium(
  profileDir: string,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; pageErrors: string[] }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: testChromiumExecutable(),
    args: testChromiumArgs(),
    headless: true,
    viewport,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  return { context, page, pageErrors };
}

const contentTypes: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

/**
 * Builds `pageSource` into a one-page view, serves it on 127.0.0.1 and opens it in a test
 * browser. `close` ends the browser and the server and removes what was built. The page is
 * cross-origin isolated, so its clock counts in steps of microseconds rather than the 0.1 ms a
 * page without isolation gets: the benchmarks that time one delta or one frame read it.
 */
export async function openBuiltPage(
  name: string,
  pageSource: string,
  viewport: { width: number; height: number },
): Promise<{ page: Page; pageErrors: string[]; close(): Promise<void> }> {
  const base = mkdtempSync(join(tmpdir(), `velto-${name}-`));
  const built = await buildPageViews(name, pageSource, base);
  const root = built.viewsRoot;
  const server = createServer((request, response) => {
    const path = normalize(join(root, decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname)));
    const file = path.startsWith(root) && extname(path) ? path : join(root, "index.html");
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("The page server has no port");
  const { context, page, pageErrors } = await launchTestChromium(join(base, "profile"), viewport);
  await page.goto(`http://127.0.0.1:${address.port}/`);
  if (!(await page.evaluate(() => globalThis.crossOriginIsolated)))
    throw new Error("The built page is not cross-origin isolated: its clock counts in 0.1 ms steps");
  return {
    page,
    pageErrors,
    close: async () => {
      await context.close();
      await new Promise((resolve) => server.close(resolve));
      built.removeSources();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** The box of a shown element; one that is not shown is an error of the test's page. */
export async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return definedValue((await locator.boundingBox()) ?? undefined, "the element's box");
}
