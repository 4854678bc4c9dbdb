import fs from "node:fs";
import path from "node:path";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { McpSettingsPage } from "./McpSettingsPage";

// The MCP servers section against the stand-in back end and its config.toml.

let bridge: StandInBridge;
/**
 * Assigned by open, so the teardown closes the window of the test that has just run.
 */
let page: StandInWindow;
let configPath: string;
beforeAll(async () => {
  installDomStandIns();
  bridge = await startStandInBridge();
  // The path hangs on the back end's own home folder, so it can only be built once the back end
  // has started.
  configPath = path.join(bridge.veltoHome, "config.toml");
});
// The optional call covers a start that failed, where bridge was never assigned.
afterAll(async () => {
  await bridge?.stop();
});
// The back end outlives each test, so a server left in the file by one test would show up in the
// next.
beforeEach(() => {
  fs.writeFileSync(configPath, "");
});
// The page is unmounted before its window is closed, so no mounted component is left using a
// closed window.
afterEach(() => {
  cleanup();
  page?.close();
});

/**
 * Write config.toml before calling this when the test needs servers, so that the page's first read
 * finds them.
 */
function open() {
  page = openStandInWindow(bridge, { workspaceRoots: [] });
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <RouterProvider history={createMemoryHistory({ initialEntries: ["/settings/mcp-settings"] })}>
        <McpSettingsPage />
      </RouterProvider>
    </KitTestRoot>,
  );
}

const field = (name: string) => screen.getByRole("textbox", { name });
/**
 * Five seconds for steps that pass through the back end and the file; Testing Library gives up
 * after one second by default.
 */
const slow = { timeout: 5000 };
/**
 * Replaces the field's whole value in one change event, without single key presses.
 */
const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });

describe("the MCP servers section", () => {
  it("says so when no server is configured", async () => {
    open();
    expect(await screen.findByText("No MCP servers connected")).toBeTruthy();
  });

  it("adds a stdio server through the form: blank arguments dropped, secrets masked, the entry in config.toml", async () => {
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Add server" }));
    type(field("Name"), "weather");
    type(field("Command to launch"), "weather-mcp");
    fireEvent.click(screen.getByRole("button", { name: "Add argument" }));
    fireEvent.click(screen.getByRole("button", { name: "Add argument" }));
    // The trailing spaces must be trimmed and the blank second argument dropped, so the two fields
    // end up as the one-element list "--units".
    type(field("Argument 1"), "--units  ");
    type(field("Argument 2"), "   ");
    fireEvent.click(screen.getByRole("button", { name: "Add environment variable" }));
    type(field("Environment variables Key 1"), "API_KEY");
    // Looked up by label because a password input has no textbox role, so the field helper would
    // not find it.
    const secret = screen.getByLabelText("Environment variables Value 1");
    expect(secret.getAttribute("type")).toBe("password");
    type(secret, "s3cret");
    // A working directory of spaces counts as not set: no cwd key may reach the file.
    type(field("Working directory"), "   ");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));

    // The save is asynchronous, so the table header is awaited first; the checks after it then
    // share a single read of the file.
    await waitFor(() => expect(fs.readFileSync(configPath, "utf8")).toContain("[mcp_servers.weather]"), slow);
    const text = fs.readFileSync(configPath, "utf8");
    expect(text).toContain('command = "weather-mcp"');
    expect(text).toMatch(/args = \[ ?"--units" ?\]/);
    expect(text).toContain('API_KEY = "s3cret"');
    expect(text).not.toContain("cwd");
    // Back on the list, the new server has its row.
    expect(await screen.findByText("weather")).toBeTruthy();
  });

  it("signs in to a server that needs it through the browser, then shows it signed in", async () => {
    // One server with an address and one started by a command, so the test can tell that only the
    // first is offered a sign-in.
    fs.writeFileSync(configPath, '[mcp_servers.linear]\nurl = "https://oauth-mcp.stand-in.invalid/mcp"\n\n[mcp_servers.local]\ncommand = "local-mcp"\n');
    open();
    // Only the server that needs a sign-in offers one.
    const authenticate = await screen.findByRole("button", { name: "Authenticate" }, slow);
    expect(screen.getAllByRole("button", { name: "Authenticate" })).toHaveLength(1);
    // The host's record of messages spans the whole file's tests, so only those sent after this
    // count belong to this click.
    const opensBefore = bridge.host.sentOfType("open-in-browser").length;
    fireEvent.click(authenticate);
    expect(await screen.findByText("Finish signing in to linear in your browser", undefined, slow)).toBeTruthy();
    const opened = bridge.host
      .sentOfType("open-in-browser")
      .slice(opensBefore)
      .map((message) => String((message as { url?: unknown }).url));
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0] ?? "");
    expect([url.protocol, url.hostname]).toEqual(["http:", "127.0.0.1"]);

    // The browser opens the authorization address; the back end tells the page, which reads the statuses again.
    expect((await fetch(url)).status).toBe(200);
    expect(await screen.findByText("Signed in to linear", undefined, slow)).toBeTruthy();
    // The notice alone does not prove the row was updated; the button goes away only once the new
    // status has been read.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Authenticate" })).toBeNull(), slow);
  });

  it("switches a server off into config.toml and edits it with its transport locked", async () => {
    fs.writeFileSync(configPath, '[mcp_servers.docs]\nurl = "https://docs.example/mcp"\nenabled = true\n');
    open();
    // Found by role because the switch has no visible text, just an accessible name.
    const toggle = await screen.findByRole("switch", { name: "Enable" });
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("true"));
    // The switch takes clicks once the servers' statuses are read (the back end connects to them first).
    await waitFor(() => expect(toggle.hasAttribute("disabled")).toBe(false), slow);
    fireEvent.click(toggle);
    await waitFor(() => expect(fs.readFileSync(configPath, "utf8")).toContain("enabled = false"), slow);
    await waitFor(() => expect(screen.getByRole("switch", { name: "Enable" }).getAttribute("aria-checked")).toBe("false"));
    // The form saves against the version the page read: let the read after the switch land.
    await waitFor(() => expect(page.queryClient.isFetching()).toBe(0), slow);

    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    const form = await screen.findByRole("form", { name: "Update docs" });
    // An existing server keeps its transport, so the button for the other kind is disabled in its
    // form.
    expect(within(form).getByRole("button", { name: "STDIO" }).hasAttribute("disabled")).toBe(true);
    // The spaces around the name must be gone in the file, as the next check shows.
    type(within(form).getByRole("textbox", { name: "Bearer token environment variable" }), " DOCS_TOKEN ");
    fireEvent.click(within(form).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(fs.readFileSync(configPath, "utf8")).toContain('bearer_token_env_var = "DOCS_TOKEN"'), slow);
    // The form replaces the whole entry, so this proves that the switched-off state is carried
    // through the form and not lost on save.
    expect(fs.readFileSync(configPath, "utf8")).toContain("enabled = false");
  });

  it("removes a server with Uninstall", async () => {
    fs.writeFileSync(configPath, '[mcp_servers.old]\ncommand = "old-mcp"\n');
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Settings" }));
    fireEvent.click(await screen.findByRole("button", { name: "Uninstall" }));
    // The table has to leave the file itself; the empty list checked next shows that the page has
    // read the file again.
    await waitFor(() => expect(fs.readFileSync(configPath, "utf8")).not.toContain("mcp_servers.old"), slow);
    expect(await screen.findByText("No MCP servers connected")).toBeTruthy();
  });
});
