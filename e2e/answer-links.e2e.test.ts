// Links in an answer: a click on an https link opens it once outside the app, through the
// shell; a file: link opens nothing.
import { openAppInChromium, startThreadFromHome, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
const steps = stepsOn(() => opened.page);

beforeAll(async () => {
  opened = await openAppInChromium({ name: "answer-links", env: { VELTO_STAND_IN_STREAM_DELAY_MS: "5" } });
}, 180_000);

afterAll(async () => {
  await opened?.close();
});

it("opens an https link of an answer once through the shell, and a file: link not at all", async () => {
  const page = opened.page;
  await startThreadFromHome(page, "Read https://example.com/docs and <file:///etc/hosts>");
  await steps.waitForTurnDone(1);
  // The stand-in's answer quotes the message, so both links stand in the answer.
  const answer = steps.turn(1).locator(".turn-answer-block");
  await answer.getByText("file:///etc/hosts").click();
  await answer.getByRole("link", { name: "https://example.com/docs" }).click();
  await expect.poll(() => opened.app.models.externalLinks.getOpened().map((record) => record.url), { timeout: 10_000 }).toEqual(["https://example.com/docs"]);
  // Headless, there is no browser to show the page: the open is recorded without a launch.
  expect(opened.app.models.externalLinks.getOpened()).toEqual([{ url: "https://example.com/docs", launched: false }]);
  expect(await answer.getByRole("link", { name: "file:///etc/hosts" }).count()).toBe(0);
  expect(opened.pageErrors).toEqual([]);
});

it("marks a link to a connector app's site with the app's icon, and opens it like any link", async () => {
  const page = opened.page;
  await startThreadFromHome(page, "Compare https://github.com/velto/app with https://example.org/notes");
  await steps.waitForTurnDone(1);
  const answer = steps.turn(1).locator(".turn-answer-block");
  const repository = answer.getByRole("link", { name: "https://github.com/velto/app" });
  await expect.poll(() => repository.locator("[data-link-source]").getAttribute("data-link-source")).toBe("github");
  expect(await answer.getByRole("link", { name: "https://example.org/notes" }).locator("[data-link-source]").count()).toBe(0);
  await repository.click();
  await expect
    .poll(() => opened.app.models.externalLinks.getOpened().map((record) => record.url), { timeout: 10_000 })
    .toContain("https://github.com/velto/app");
  expect(opened.pageErrors).toEqual([]);
});
