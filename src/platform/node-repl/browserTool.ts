// The stand-in browser tool: opens, clicks, types into and captures the in-app browser page of
// the tool call's conversation through the browser-use pipe. A click first moves the agent's
// cursor there (the host waits for it to arrive on screen), then presses and releases.
import { IN_APP_BROWSER_ID } from "../../protocol/browserTabCapabilities";
import { type BrowserPipeClient, connectToConversationPipe } from "./browserPipeClient";
import { WebMcpTabCapability } from "./tabCapabilities";

/**
 * Both `run` below and `toAction` in main.ts switch on `action`, which narrows each case to its
 * own fields. A new kind of action needs a case in both, and its name in the input schema's enum
 * there.
 */
export type BrowserAction =
  | { action: "open"; url: string }
  | { action: "click"; x: number; y: number }
  | { action: "type"; text: string }
  | { action: "screenshot" }
  | { action: "show" | "hide" | "visible" | "reset-viewport" | "history" }
  | { action: "viewport"; width: number; height: number }
  | { action: "tools" }
  | { action: "call-tool"; tool: string; input: unknown };

export type BrowserToolContent = Array<{ type: "text"; text: string } | { type: "image"; data: string; mimeType: string }>;

/**
 * Requests spread this object as it stands, so the field names are what goes over the pipe;
 * renaming one changes the message. `session_id` also selects the pipe to connect to.
 */
interface Session {
  session_id: string;
  turn_id: string;
}

const LOAD_POLL_MS = 50;
const LOAD_TIMEOUT_MS = 15_000;

/** One conversation's pipe and tab, kept between the calls of a tool server. */
export class BrowserTool {
  /**
   * Null until the first call needs it. It can still hold a client whose pipe has closed, which is
   * why `connection` tests `isClosed` as well.
   */
  private client: BrowserPipeClient | null = null;
  /**
   * Belongs to the current `client` and is reset along with it. It is compared with null, not
   * tested for truth, so an id of 0 counts as a tab.
   */
  private tabId: number | null = null;

  constructor(private readonly pipeDirectory: string) {}

  /**
   * The session is used only when a connection is made; an open client is returned whatever
   * `session_id` says, so one instance serves one conversation.
   */
  private async connection(session: Session): Promise<BrowserPipeClient> {
    if (this.client && !this.client.isClosed) return this.client;
    // A closed pipe (the host moved the conversation's route to another window) is found again, with a new tab.
    this.client = null;
    this.tabId = null;
    // Both fields are already null here, so a connect that fails leaves nothing stale behind and
    // the next call tries again.
    const client = await connectToConversationPipe(this.pipeDirectory, session.session_id);
    if (!client) throw new Error(`No in-app browser pipe is open for conversation ${session.session_id}`);
    this.client = client;
    return client;
  }

  private async cdp<T = Record<string, unknown>>(session: Session, method: string, commandParams: Record<string, unknown> = {}): Promise<T> {
    const client = await this.connection(session);
    // Must come after `connection`, which drops the tab id of a closed pipe. In the other order
    // `tab` could return the old id, and the command would go to the new pipe with it.
    const tabId = await this.tab(session);
    return client.request<T>("executeCdp", { ...session, tabId, method, commandParams });
  }

  /**
   * Creates the tab on first need. A cached id is returned without looking at the pipe, so callers
   * that send the id themselves await `connection` first.
   */
  private async tab(session: Session): Promise<number> {
    if (this.tabId !== null) return this.tabId;
    const client = await this.connection(session);
    const tab = await client.request<{ id: number }>("createTab", { ...session });
    this.tabId = tab.id;
    return tab.id;
  }

  /**
   * Asks the page for its address and ready state until it has loaded. A failed request ends the
   * wait at once, since nothing here catches it.
   */
  private async waitForLoad(session: Session, url: string): Promise<void> {
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    for (;;) {
      const answer = await this.cdp<{ result?: { value?: { href: string; ready: string } } }>(session, "Runtime.evaluate", {
        expression: "({ href: location.href, ready: document.readyState })",
        returnByValue: true,
      });
      const value = answer.result?.value;
      // A blank page can report "complete" before the navigation has replaced it, so the ready
      // state alone would end the wait too early. An answer without a value counts as not loaded
      // yet.
      if (value && value.ready === "complete" && value.href !== "about:blank") return;
      // Tested after the probe, so a page found ready late still succeeds. With 50 ms pauses, 15
      // seconds allow at most about 300 probes.
      if (Date.now() > deadline) throw new Error(`Timed out loading ${url}`);
      await new Promise((resolve) => setTimeout(resolve, LOAD_POLL_MS));
    }
  }

  /** A call of the host's tools about the pane itself: shown or hidden, the emulated viewport. */
  private async paneTool(session: Session, tool: string, input: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const client = await this.connection(session);
    // Sends no tab id, so asking about the pane or changing it does not create a tab.
    return client.request<Record<string, unknown>>("callTool", { ...session, tool, input });
  }

  /** The tools the tab's page publishes for agents, through the tab's webmcp capability. */
  private async pageTools(session: Session): Promise<WebMcpTabCapability> {
    const client = await this.connection(session);
    const tabId = await this.tab(session);
    // Built anew for each call, so it holds the client and tab id of the present connection. The
    // callback adds the session, while the capability itself puts the browser and tab into
    // `params`.
    return new WebMcpTabCapability((command, params) => client.request("tabCapability", { ...session, command, params }), IN_APP_BROWSER_ID, tabId);
  }

  async run(action: BrowserAction, session: Session): Promise<BrowserToolContent> {
    switch (action.action) {
      case "tools": {
        const tools = await (await this.pageTools(session)).listTools();
        if (tools.length === 0) return [{ type: "text", text: "The page publishes no tools." }];
        // A tool "search" described as "Finds items" is listed as "search (Finds items)"; a
        // missing or empty description leaves the bare name.
        const named = tools.map((tool) => (tool.description ? `${tool.name} (${tool.description})` : tool.name));
        return [{ type: "text", text: `The page's tools: ${named.join(", ")}.` }];
      }
      case "call-tool": {
        const result = await (await this.pageTools(session)).invokeTool({ toolName: action.tool, input: action.input });
        // Trimmed because `invokeTool` trims the name before sending, so the text shows the name
        // that was called.
        return [{ type: "text", text: `The page tool ${action.tool.trim()} answered ${JSON.stringify(result)}.` }];
      }
      case "show":
      case "hide":
        await this.paneTool(session, "set_browser_visibility", { visible: action.action === "show" });
        return [{ type: "text", text: action.action === "show" ? "Showed the browser." : "Hid the browser." }];
      case "visible": {
        const { visible } = await this.paneTool(session, "get_browser_visibility");
        // Only an exact `true` counts as visible; a missing or different value reads as hidden.
        return [{ type: "text", text: visible === true ? "The browser is visible." : "The browser is hidden." }];
      }
      case "viewport":
        await this.paneTool(session, "set_browser_viewport", { width: action.width, height: action.height });
        return [{ type: "text", text: `Set the viewport to ${action.width}×${action.height}.` }];
      case "reset-viewport":
        await this.paneTool(session, "reset_browser_viewport");
        return [{ type: "text", text: "Reset the viewport." }];
      case "open": {
        const tabId = await this.tab(session);
        await this.cdp(session, "Page.navigate", { url: action.url });
        // `Page.navigate` answers without waiting for the page to finish loading, so the text is
        // returned only after this poll succeeds.
        await this.waitForLoad(session, action.url);
        return [{ type: "text", text: `Opened ${action.url} in tab ${tabId}.` }];
      }
      case "click": {
        const client = await this.connection(session);
        const tabId = await this.tab(session);
        // A one-way event: the host holds this connection's next request until the cursor arrived.
        client.notify("moveMouse", { ...session, tabId, x: action.x, y: action.y, waitForArrival: true });
        const point = { x: action.x, y: action.y, button: "left", clickCount: 1 };
        // `buttons` is the mask of buttons held down during the event: 0 while moving, 1 for the
        // left button while pressed, and 0 again on release.
        await this.cdp(session, "Input.dispatchMouseEvent", { type: "mouseMoved", ...point, buttons: 0 });
        await this.cdp(session, "Input.dispatchMouseEvent", { type: "mousePressed", ...point, buttons: 1 });
        await this.cdp(session, "Input.dispatchMouseEvent", { type: "mouseReleased", ...point, buttons: 0 });
        return [{ type: "text", text: `Clicked at ${action.x}, ${action.y}.` }];
      }
      case "type": {
        // Iterating a string goes by code point, so an emoji made of two UTF-16 units is sent as
        // one key, not as two broken halves.
        for (const character of action.text) {
          // Only the key-down event carries `text`, which is what inserts the character; each pair
          // is awaited so the characters arrive in order.
          await this.cdp(session, "Input.dispatchKeyEvent", { type: "keyDown", key: character, text: character });
          await this.cdp(session, "Input.dispatchKeyEvent", { type: "keyUp", key: character });
        }
        return [{ type: "text", text: `Typed ${JSON.stringify(action.text)}.` }];
      }
      case "history": {
        await this.tab(session);
        const { entries } = await this.cdp<{ entries: Array<{ url: string }> }>(session, "Page.getNavigationHistory");
        return [{ type: "text", text: `The page's history: ${entries.map((entry) => entry.url).join(", ")}.` }];
      }
      case "screenshot": {
        // The protocol returns the image as base64, the form MCP image content takes, so it is
        // passed on without re-encoding.
        const shot = await this.cdp<{ data: string }>(session, "Page.captureScreenshot", { format: "png" });
        return [
          { type: "image", data: shot.data, mimeType: "image/png" },
          { type: "text", text: "Took a screenshot of the page." },
        ];
      }
    }
  }

  /**
   * Can be called repeatedly or before any connection. With both fields cleared, a later `run`
   * would connect again and create a new tab.
   */
  close(): void {
    this.client?.close();
    this.client = null;
    this.tabId = null;
  }
}
