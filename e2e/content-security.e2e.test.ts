// The app's pages run only the scripts of their own origin: markup that slips into a page can
// run nothing, and the app's own pages load without breaking their policy.
import type { ConsoleMessage, Page } from "playwright-core";
import { openAppInChromium, sendMessage, sidebarOf, waitForTurnDone, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const consoleLines: string[] = [];

beforeAll(async () => {
  opened = await openAppInChromium({ name: "content-security" });
  page = opened.page;
  page.on("console", (message: ConsoleMessage) => consoleLines.push(`${message.type()}: ${message.text()}`));
  // Loaded again with the console watched from the first byte.
  await page.reload();
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await opened?.close();
});

const violations = () => consoleLines.filter((line) => /Content Security Policy|Refused to (execute|load|evaluate|connect|frame)/i.test(line));

describe("the content security policy", () => {
  it("is sent with the page", async () => {
    const response = await page.request.get(page.url());
    const policy = response.headers()["content-security-policy"] ?? "";
    expect(policy).toMatch(/script-src 'self'.*object-src 'none'.*base-uri 'none'.*frame-ancestors 'none'.*connect-src 'self' ws:\/\/127\.0\.0\.1:\d+/);
    // Nothing loads that a directive does not name; frames come only from the widget runtime's loopback origin.
    const directives = new Map(policy.split(/;\s*/).map((directive) => [directive.split(" ")[0], directive.split(" ").slice(1).join(" ")]));
    expect(directives.get("default-src")).toBe("'none'");
    expect(directives.get("frame-src")).toMatch(/^http:\/\/web-sandbox\.localhost:\d+$/);
    for (const name of ["img-src", "style-src", "font-src", "worker-src", "connect-src"]) expect(directives.get(name)).toMatch(/^'self'/);
  });

  it("runs no script element or inline handler inserted into the page", async () => {
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.insertedScriptRan = true";
      document.body.append(script);
      const holder = document.createElement("div");
      holder.innerHTML =
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.insertedHandlerRan = true" onerror="window.insertedHandlerRan = true">';
      document.body.append(holder);
    });
    await expect.poll(() => violations().length).toBeGreaterThanOrEqual(2);
    // The support's watch saw the same refusals; they are this test's own, provoked on purpose.
    const seen = () => opened.cspViolations.join("\n");
    await expect
      .poll(seen)
      .toMatch(
        /securitypolicyviolation: script-src-elem[\s\S]*securitypolicyviolation: script-src-attr|securitypolicyviolation: script-src-attr[\s\S]*securitypolicyviolation: script-src-elem/,
      );
    await expect
      .poll(() => opened.cspViolations.filter((line) => line.includes("violates the following Content Security Policy")).length)
      .toBeGreaterThanOrEqual(2);
    opened.cspViolations.length = 0;
    expect(
      await page.evaluate(() => {
        const marks = window as { insertedScriptRan?: unknown; insertedHandlerRan?: unknown };
        return [marks.insertedScriptRan ?? null, marks.insertedHandlerRan ?? null];
      }),
    ).toEqual([null, null]);
  });

  it("lets the app's own pages load and stream a turn without a violation", async () => {
    consoleLines.length = 0;
    await page.reload();
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await sendMessage(page, "Say hello with **bold** text and `code`");
    await waitForTurnDone(page, 1);
    expect(violations()).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});
