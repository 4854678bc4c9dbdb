// A new user's first start with the stand-in in sign-in mode and a loopback https flag-values
// server that answers the given gates, in a home of the test's own (so that files of other apps
// can be laid out there first), and the API-key sign-in that the stand-in accepts.
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startLoopbackHttpsServer, type LoopbackHttpsServer } from "../../src/host/analytics/testing/loopbackHttpsServer";
import { createGitRepository, openAppInChromium, type AppInChromium } from "./appInChromium";

export type NewUserHome = { homeDir: string; veltoHome: string; flags: LoopbackHttpsServer };

/** A new home whose Velto configuration reads its flag values from a loopback server answering `gates` (and `configs`). */
export async function newUserHomeWithFlags(
  name: string,
  gates: Record<string, boolean>,
  configs: Record<string, Record<string, unknown>> = {},
): Promise<NewUserHome> {
  const flags = await startLoopbackHttpsServer(() => ({ gates, configs, features: {} }));
  const homeDir = realpathSync(mkdtempSync(join(tmpdir(), `velto-${name}-user-`)));
  const veltoHome = join(homeDir, ".velto");
  mkdirSync(veltoHome, { recursive: true });
  writeFileSync(join(veltoHome, "config.toml"), `[desktop]\nfeatureFlagValuesEndpoint = "${flags.url}/flags"\n`);
  return { homeDir, veltoHome, flags };
}

export function openNewUserApp(name: string, home: NewUserHome): Promise<AppInChromium> {
  return openAppInChromium({
    name,
    newUser: true,
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome, VELTO_STAND_IN_SIGN_IN: "1", VELTO_STAND_IN_API_KEY_PATTERN: "^sk-test-[a-z0-9]{8}$" },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate] },
  });
}

/** Signs in on the sign-in page with an API key the stand-in accepts. */
export async function signInWithApiKey(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sign in with Parlwyn" }).waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("button", { name: "Use API Key" }).click();
  await page.getByLabel("API key").fill("sk-test-abcd1234");
  await page.getByRole("button", { name: "Continue" }).click();
}

/**
 * The app of a user already signed in with the Parlwyn account (the stand-in in sign-in mode, as
 * after an earlier start), on one project folder, with flag values from a loopback server.
 */
export async function openParlwynUserApp(
  name: string,
  options: { project: string; configs?: Record<string, Record<string, unknown>>; gitFiles?: Record<string, string>; gates?: Record<string, boolean> },
): Promise<{ home: NewUserHome; opened: AppInChromium }> {
  const home = await newUserHomeWithFlags(name, options.gates ?? {}, options.configs ?? {});
  writeFileSync(join(home.veltoHome, "stand-in-account.json"), `${JSON.stringify({ authMethod: "parlwyn" })}\n`);
  const project = join(home.homeDir, options.project);
  // With `gitFiles` the project is a git repository on "main" holding them, committed once.
  if (options.gitFiles) createGitRepository(project, options.gitFiles);
  else mkdirSync(project);
  const opened = await openAppInChromium({
    name,
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome, VELTO_STAND_IN_SIGN_IN: "1" },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate], initialWorkspaceRoots: [{ path: project, name: options.project }] },
  });
  return { home, opened };
}
