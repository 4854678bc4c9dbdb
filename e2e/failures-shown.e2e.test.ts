// Failures the user can mend say what they are: a message sent while config.toml is malformed
// shows the file with the line and column of the error.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { openAppInChromium, screenshotFolder, sendMessage, sidebarOf, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
const shots = screenshotFolder("failures-shown");

beforeAll(async () => {
  opened = await openAppInChromium({ name: "failures-shown" });
}, 120_000);

afterAll(async () => {
  await opened?.close();
});

describe("a failure on send", () => {
  it("shows the file, line and column of a malformed config.toml", async () => {
    const page = opened.page;
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    const configFile = join(opened.homeDir, ".velto", "config.toml");
    mkdirSync(join(opened.homeDir, ".velto"), { recursive: true });
    writeFileSync(configFile, 'model = "x"\n[broken\nfoo = 1\n');
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await sendMessage(page, "hello there");
    await page.getByText("Failed to start chat").waitFor({ timeout: 20_000 });
    await page.getByText(`${configFile}:2:8: config.toml is not valid TOML: illegal character in key`).waitFor({ timeout: 5_000 });
    await shots.shoot(page, "01-malformed-config");
  });
});
