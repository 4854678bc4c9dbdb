// The widget runtime's page as the loopback stand-in serves it. Its first script plays the
// frame script's part (a plain browser frame runs no preload): it forwards the page's one init
// message, with the twelve operation ports and the reply port, to the embedding view. The
// runtime then answers the view's plain and streamed calls and draws the widget's HTML in a
// nested frame that is sandboxed without same-origin, so widget code reaches nothing but the
// small bridge below, whose calls go to the view's `callMcp`. Links in the widget never navigate
// its frame: the bridge hands their addresses to the view's `openExternal`.
import { bridgeMethodNames } from "../../protocol/mcpAppFrame";

/**
 * The script order matters: frame.js must have its message listener in place before runtime.js
 * posts the init message, which it does as soon as it runs. Both names are relative, so they
 * resolve below the address the page was loaded from and keep its first path segment; a leading
 * slash would drop that segment and the server would refuse the scripts. They run in the head,
 * before the body is parsed, so neither may touch document.body while loading. runtime.js first
 * uses it when a widget is drawn. The transparent background lets the embedding view show through.
 */
export const runtimeHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>Widget runtime</title>
<style>html,body{margin:0;padding:0;font:14px system-ui,sans-serif;background:transparent}iframe{border:0;width:100%;display:block}</style>
<script src="frame.js"></script><script src="runtime.js"></script></head><body></body></html>`;

/**
 * The method names are written into the script when this module loads. The transferred list holds
 * the ports in the order of portNames with the reply port last, so a receiver can pair them by
 * index. One missing port among the names stops the whole message, so these names and the list in
 * runtimeScript must agree. The forwarded flag is set only after every check has passed: a
 * malformed message does not use up the single forward, and a later one is dropped. With
 * "#initId=a1" the id is "a1"; "#initId=a.b" fails the pattern and nothing is sent.
 */
export const frameScript = `(() => {
  const names = ${JSON.stringify(bridgeMethodNames)};
  const isPort = (v) => typeof v === "object" && v !== null && typeof v.postMessage === "function" && typeof v.start === "function";
  let forwarded = false;
  window.addEventListener("message", (event) => {
    if (event.source !== window || window.parent === window) return;
    const data = event.data;
    if (typeof data !== "object" || data === null || data.type !== "init") return;
    if (typeof data.ports !== "object" || data.ports === null || !isPort(data.replyPort) || forwarded) return;
    const initId = new URLSearchParams(location.hash.replace(/^#/, "")).get("initId");
    if (!initId || !/^[A-Za-z0-9_-]{1,128}$/.test(initId)) return;
    const ports = names.map((name) => data.ports[name]);
    if (!ports.every(isPort)) return;
    forwarded = true;
    window.parent.postMessage({ origin: location.origin, initId, portNames: names, type: "init" }, "*", [...ports, data.replyPort]);
  });
})();`;

/**
 * Everything is set up as the script loads: each name gets a channel whose port1 is served here
 * and whose port2 leaves with the init message. A call arrives as [CALL, argument] with a reply
 * port and is answered with [OK, value] or [ERROR, { message, code }], after which that port
 * closes; a name without a handler, such as setTheme, answers null. Calls to the view fail with
 * "Not connected" until the reply port delivers hostPorts. runWidgetCode awaits the nested frame's
 * load before posting, or the bridge could miss it, then replays an earlier host context and tool
 * result.
 */
export const runtimeScript = `(() => {
  const CALL = "corvane:call", OK = "corvane:ok", ERROR = "corvane:error", GENERATOR = "corvane:generator";
  const names = ["navigate","notifyMcpAppsHostContext","notifyMcpAppsToolCancelled","notifyMcpAppsToolInput","notifyMcpAppsToolResult","requestMcpAppsResourceTeardown","runWidgetCode","setAdditionalGlobals","setSafeArea","setTheme","setWidgetData","setWidgetView"];
  let hostPorts = null;
  let widgetFrame = null;
  const state = { toolInput: null, toolResult: null };
  const errorOf = (error) => ({ message: error && error.message ? String(error.message) : String(error), ...(error && typeof error.code === "number" ? { code: error.code } : {}) });
  const callHost = (name, argument) => new Promise((resolve, reject) => {
    if (!hostPorts || !hostPorts[name]) return reject(new Error("Not connected"));
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => {
      channel.port1.close();
      const reply = Array.isArray(event.data) ? event.data : [];
      reply[0] === OK ? resolve(reply[1]) : reject(reply[1]);
    };
    hostPorts[name].postMessage([CALL, argument], [channel.port2]);
  });
  const answer = (reply, run) => Promise.resolve().then(run).then((value) => reply.postMessage([OK, value]), (error) => reply.postMessage([ERROR, errorOf(error)])).finally(() => reply.close());
  const servePlain = (port, handler) => {
    port.onmessage = (event) => {
      const data = Array.isArray(event.data) ? event.data : [];
      if (data[0] === CALL && event.ports[0]) answer(event.ports[0], () => handler(data[1]));
    };
  };
  const serve = (port, handler, streamed) => {
    port.onmessage = (event) => {
      const data = Array.isArray(event.data) ? event.data : [];
      if (data[0] === CALL && event.ports[0]) answer(event.ports[0], () => handler(data[1]));
      else if (data[0] === GENERATOR && streamed && data[1]) {
        const iterator = handler(data[2]);
        servePlain(data[1].next, () => iterator.next());
        servePlain(data[1].throw, (error) => iterator.throw ? iterator.throw(error).then(() => null, () => null) : null);
        servePlain(data[1].return, () => iterator.return ? iterator.return(undefined).then(() => null) : null);
        servePlain(data[1].asyncDispose, () => null);
      }
    };
  };
  const toWidget = (message) => widgetFrame && widgetFrame.contentWindow && widgetFrame.contentWindow.postMessage(message, "*");
  const bridge = "<scr" + "ipt>(() => { let next = 0; const waiting = new Map(); const listeners = [];" +
    "window.addEventListener('message', (e) => { if (e.source !== window.parent) return; const d = e.data || {};" +
    " if (d.type === 'reply' && waiting.has(d.id)) { const w = waiting.get(d.id); waiting.delete(d.id); d.error ? w.reject(d.error) : w.resolve(d.result); }" +
    " if (d.type === 'tool-result') listeners.forEach((l) => l(d.result, d.input));" +
    " if (d.type === 'host-context') { window.mcpWidget.hostContext = d.context; contextListeners.forEach((l) => l(d.context)); }" +
    " if (d.type === 'navigate') navigateListeners.forEach((l) => l(d.direction)); });" +
    "const contextListeners = []; const navigateListeners = [];" +
    "const send = (type, method, params) => new Promise((resolve, reject) => { const id = ++next; waiting.set(id, { resolve, reject }); window.parent.postMessage({ type, id, method, params }, '*'); });" +
    "const request = (method, params) => send('request', method, params); const host = (name, argument) => send('host', name, argument);" +
    "window.mcpWidget = { hostContext: null, callTool: (name, args) => request('tools/call', { name, arguments: args || {} }), request, onToolResult: (l) => listeners.push(l)," +
    " onHostContext: (l) => contextListeners.push(l), onNavigate: (l) => navigateListeners.push(l)," +
    " requestDisplayMode: (mode) => host('requestDisplayMode', { mode }), sendFollowUpMessage: (prompt) => host('sendFollowUpMessage', { prompt })," +
    " notifyNavigation: (flags) => host('notifyNavigation', flags), openExternal: (url) => host('openExternal', { url }) };" +
    // A link in the widget never navigates the widget's frame: its absolute address goes to the view, which opens web links in the user's browser.
    "const onLink = (e) => { const link = e.target && e.target.closest ? e.target.closest('a, area') : null; if (!link) return; e.preventDefault();" +
    " if (e.type === 'click' ? e.button !== 0 : e.button !== 1) return; const raw = link.getAttribute('href'); if (!raw) return;" +
    " let url; try { url = new URL(raw).href; } catch { return; } host('openExternal', { url }).catch(() => undefined); };" +
    "document.addEventListener('click', onLink, true); document.addEventListener('auxclick', onLink, true);" +
    "document.addEventListener('submit', (e) => e.preventDefault(), true); })();</scr" + "ipt>";
  // What widget code may ask of the view besides its MCP requests; any other name is refused here.
  const widgetHostCalls = ["requestDisplayMode", "sendFollowUpMessage", "notifyNavigation", "openExternal"];
  let hostContext = null;
  window.addEventListener("message", (event) => {
    if (!widgetFrame || event.source !== widgetFrame.contentWindow) return;
    const data = event.data || {};
    if ((data.type !== "request" && data.type !== "host") || typeof data.method !== "string") return;
    const asked = data.type === "request" ? callHost("callMcp", { method: data.method, params: data.params })
      : widgetHostCalls.includes(data.method) ? callHost(data.method, data.params)
      : Promise.reject({ code: -32601, message: "Unsupported widget call: " + data.method });
    asked.then(
      (result) => toWidget({ type: "reply", id: data.id, result }),
      (error) => toWidget({ type: "reply", id: data.id, error: errorOf(error) }),
    );
  });
  const reportHeight = () => callHost("notifyIntrinsicHeight", document.documentElement.scrollHeight).catch(() => undefined);
  async function* runWidgetCode(argument) {
    const html = argument && typeof argument.html === "string" ? argument.html : "";
    if (widgetFrame) widgetFrame.remove();
    widgetFrame = document.createElement("iframe");
    widgetFrame.setAttribute("sandbox", "allow-scripts");
    widgetFrame.setAttribute("title", "Widget");
    widgetFrame.style.height = hostContext && hostContext.displayMode === "fullscreen" ? "100vh" : (argument && argument.height) || "160px";
    widgetFrame.srcdoc = bridge + html;
    const loaded = new Promise((resolve) => widgetFrame.addEventListener("load", resolve, { once: true }));
    document.body.append(widgetFrame);
    await loaded;
    if (hostContext !== null) toWidget({ type: "host-context", context: hostContext });
    if (state.toolResult !== null) toWidget({ type: "tool-result", result: state.toolResult, input: state.toolInput });
    reportHeight();
    yield { type: "rendered" };
    return { type: "done" };
  }
  const handlers = {
    notifyMcpAppsHostContext: (context) => { hostContext = context; toWidget({ type: "host-context", context }); return null; },
    navigate: (argument) => { toWidget({ type: "navigate", direction: argument && argument.direction }); return null; },
    notifyMcpAppsToolInput: (input) => { state.toolInput = input; return null; },
    notifyMcpAppsToolResult: (result) => { state.toolResult = result; toWidget({ type: "tool-result", result, input: state.toolInput }); return null; },
    requestMcpAppsResourceTeardown: () => { if (widgetFrame) widgetFrame.remove(); widgetFrame = null; return null; },
  };
  const ports = {};
  for (const name of names) {
    const channel = new MessageChannel();
    ports[name] = channel.port2;
    serve(channel.port1, name === "runWidgetCode" ? runWidgetCode : (handlers[name] || (() => null)), name === "runWidgetCode");
  }
  const reply = new MessageChannel();
  reply.port1.onmessage = (event) => { if (event.data && typeof event.data === "object") hostPorts = event.data; };
  window.postMessage({ type: "init", ports, replyPort: reply.port2 }, location.origin, [...Object.values(ports), reply.port2]);
})();`;
