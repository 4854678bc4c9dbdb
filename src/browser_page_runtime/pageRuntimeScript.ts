// The script the host installs in an isolated world of every in-app browser page: the
// runtime's link to the host (`BrowserCommentRuntimeBridge`). Host messages arrive through a
// receiver function of that world; sends go out through the world's binding, fire and forget.
import { startCommentOverlay } from "./commentOverlay";
import { pageLibraryExpression } from "./pageLibrary";
import { applyRuntimeSync, foldPendingEditorMessage, initialRuntimeState } from "./runtimeState";

export const PAGE_RUNTIME_WORLD = "velto-browser-runtime";
export const PAGE_RUNTIME_BINDING = "veltoBrowserRuntimeSend";
export const PAGE_RUNTIME_RECEIVER = "veltoBrowserRuntimeReceive";

type State = ReturnType<typeof initialRuntimeState>;
type Message = { type: string; [field: string]: unknown };

export interface BrowserCommentRuntimeBridge {
  readonly initialState: State;
  sendMessageToHost(message: Message): void;
  subscribeToHostMessages(handler: (message: Message) => void): () => void;
  /** Where the host's messages come in. */
  receive(message: Message): void;
}

const hostMessageTypes = [
  "browser-sidebar-runtime-sync",
  "browser-sidebar-runtime-prepare-comment-screenshot",
  "browser-sidebar-runtime-clear-comment-screenshot",
  "browser-sidebar-runtime-select-comment",
  "browser-sidebar-runtime-close-editor",
  "browser-sidebar-runtime-edit-comment",
  "browser-sidebar-runtime-design-scrub-changed",
  "browser-sidebar-runtime-create-comment-at-point",
  "browser-sidebar-runtime-open-design-editor-at-point",
  "browser-sidebar-runtime-restore-editor",
];

/** The bridge itself; in the page it is made from its source text, so it reaches only its arguments. */
export function createBrowserCommentRuntimeBridge(
  send: (text: string) => void,
  helpers: { initial: State; apply: typeof applyRuntimeSync; fold: typeof foldPendingEditorMessage; types: readonly string[] },
): BrowserCommentRuntimeBridge {
  let state = helpers.initial;
  let pending: Message | null = null;
  let handler: ((message: Message) => void) | null = null;
  return {
    get initialState() {
      return state;
    },
    sendMessageToHost(message) {
      try {
        send(JSON.stringify(message));
      } catch {
        // A send is fire and forget.
      }
    },
    subscribeToHostMessages(next) {
      handler = next;
      const held = pending;
      pending = null;
      if (held) next(held);
      return () => {
        if (handler === next) handler = null;
      };
    },
    receive(message) {
      if (!message || typeof message.type !== "string" || !helpers.types.includes(message.type)) return;
      if (message.type === "browser-sidebar-runtime-sync") {
        // A later overlay starts with the original view off and no live design change.
        const { activeDesignChange: _design, ...kept } = helpers.apply(state, message);
        state = { ...kept, isOriginalViewEnabled: false };
      }
      if (handler) handler(message);
      else pending = helpers.fold(pending, message);
    },
  };
}

/** The page script: the bridge made in the page and its receiver published in the runtime's world. */
export function buildPageRuntimeScript(): string {
  return [
    // Build tools may wrap functions with a naming helper; the page needs none.
    "var __name = (target) => target;",
    `(() => {`,
    `  const send = globalThis[${JSON.stringify(PAGE_RUNTIME_BINDING)}];`,
    `  if (typeof send !== "function") return;`,
    `  const bridge = (${createBrowserCommentRuntimeBridge.toString()})(send, {`,
    `    initial: (${initialRuntimeState.toString()})(),`,
    `    apply: ${applyRuntimeSync.toString()},`,
    `    fold: ${foldPendingEditorMessage.toString()},`,
    `    types: ${JSON.stringify(hostMessageTypes)},`,
    `  });`,
    `  globalThis.veltoBrowserCommentRuntime = bridge;`,
    `  globalThis[${JSON.stringify(PAGE_RUNTIME_RECEIVER)}] = (message) => bridge.receive(message);`,
    // The overlay starts once the document has its root element; host messages wait in the bridge.
    `  const startOverlay = () => (${startCommentOverlay.toString()})(bridge, ${pageLibraryExpression()});`,
    `  if (document.documentElement) startOverlay();`,
    `  else document.addEventListener("readystatechange", startOverlay, { once: true });`,
    `})();`,
  ].join("\n");
}

/** The expression that hands one host message to the runtime of a page. */
export function runtimeDeliveryExpression(message: Message): string {
  return `globalThis[${JSON.stringify(PAGE_RUNTIME_RECEIVER)}]?.(${JSON.stringify(message)})`;
}
