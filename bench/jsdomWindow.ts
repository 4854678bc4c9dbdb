// Installs a jsdom window as the page globals, for benchmarks of view code that runs in Node.
// The window, its document and the event classes always come from jsdom (Node has event classes
// of its own), so that what the page dispatches on the window are the window's own events.
// @ts-expect-error jsdom ships no type declarations and its types are not installed
import { JSDOM } from "jsdom";

export function installJsdomWindow(): void {
  const dom: { window: Window } = new JSDOM("<!doctype html><html><body></body></html>", { pretendToBeVisual: true, url: "http://127.0.0.1/" });
  const globals = globalThis as Record<string, unknown>;
  const always = new Set(["window", "document", "Event", "CustomEvent", "MessageEvent"]);
  for (const name of [
    ...always,
    "navigator",
    "Node",
    "Element",
    "HTMLElement",
    "MutationObserver",
    "getComputedStyle",
    "requestAnimationFrame",
    "cancelAnimationFrame",
  ]) {
    if (!(name in globals) || always.has(name)) {
      const value = (dom.window as unknown as Record<string, unknown>)[name];
      Object.defineProperty(globalThis, name, {
        value: typeof value === "function" && /^[a-z]/.test(name) ? (value as (...args: unknown[]) => unknown).bind(dom.window) : value,
        configurable: true,
        writable: true,
      });
    }
  }
}
