// A 100 KB Markdown answer streamed in 2,000 deltas into a mounted thread (in jsdom): the time
// of each delta's re-render with the prefix token cache, against the same thread re-lexing the
// whole answer on every delta, in the same run; and the time to open a thread of 1,000 turns.
import { performance } from "node:perf_hooks";
import { createServer } from "vite";
import { partialItem } from "../src/view/agent/testing/itemFixtures";

const TARGET_CHARS = 100_000;
const DELTA_COUNT = 2_000;
const THREAD_TURNS = 1_000;

type DomWindow = Window & typeof globalThis;
// jsdom ships without type declarations; the constructor is described here.
type JsdomModule = { JSDOM: new (html: string, options: Record<string, unknown>) => { window: DomWindow } };

async function installDom(): Promise<void> {
  const jsdomName = "jsdom";
  const { JSDOM } = (await import(jsdomName)) as JsdomModule;
  const dom = new JSDOM("<!doctype html><html><body><div id=root></div></body></html>", { pretendToBeVisual: true, url: "http://127.0.0.1/" });
  const globals = globalThis as Record<string, unknown>;
  globals.window = dom.window;
  globals.document = dom.window.document;
  for (const name of ["HTMLElement", "Element", "Node", "MessageEvent", "CustomEvent", "Event", "getComputedStyle", "requestAnimationFrame", "cancelAnimationFrame", "matchMedia"]) {
    if (globals[name] === undefined && (dom.window as unknown as Record<string, unknown>)[name] !== undefined) globals[name] = (dom.window as unknown as Record<string, unknown>)[name];
  }
  if (globals.navigator === undefined) Object.defineProperty(globalThis, "navigator", { value: dom.window.navigator, configurable: true });
}

/** A deterministic answer of headings, paragraphs, lists, code blocks and tables. */
function answerText(): string {
  const words = ["agent", "thread", "render", "delta", "stream", "token", "prefix", "cache", "layout", "turn", "answer", "view"];
  const parts: string[] = [];
  let section = 0;
  while (parts.join("").length < TARGET_CHARS) {
    section += 1;
    const sentence = (n: number) => Array.from({ length: 14 }, (_, i) => words[(section * 7 + n * 3 + i) % words.length]).join(" ");
    parts.push(`## Section ${section}\n\n`);
    parts.push(`The ${sentence(1)} with **bold ${words[section % words.length]}** and \`code_${section}\`. ${sentence(2)}.\n\n`);
    parts.push(`- first ${sentence(3)}\n- second ${sentence(4)}\n- third with [a link](https://example.com/${section})\n\n`);
    if (section % 3 === 0) parts.push(`\`\`\`ts\nconst value${section} = ${section} * 2;\nconsole.log(value${section});\n\`\`\`\n\n`);
    if (section % 5 === 0) parts.push(`| name | count |\n|---|--:|\n| ${words[section % 12]} | ${section} |\n| total | ${section * 2} |\n\n`);
    parts.push(`${sentence(5)}. ${sentence(6)}.\n\n`);
  }
  return parts.join("").slice(0, TARGET_CHARS);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export default async function main(): Promise<void> {
  await installDom();
  // The view modules use Vite's module features, so they are loaded through Vite's SSR loader.
  const vite = await createServer({ configFile: false, root: new URL("..", import.meta.url).pathname, logLevel: "error", server: { middlewareMode: true, hmr: false, ws: false }, appType: "custom", optimizeDeps: { noDiscovery: true, include: [] } });
  try {
    await run(vite);
  } finally {
    await vite.close();
  }
}

async function run(vite: import("vite").ViteDevServer): Promise<void> {
  const React = await import("react");
  const { createRoot } = await import("react-dom/client");
  const { flushSync } = await import("react-dom");
  const conversation = (await vite.ssrLoadModule("/src/conversation/index.ts")) as typeof import("../src/conversation");
  const fixtures = (await vite.ssrLoadModule("/src/conversation/testing/turnFixtures.ts")) as typeof import("../src/conversation/testing/turnFixtures");

  const text = answerText();
  const step = Math.ceil(text.length / DELTA_COUNT);
  const previousTurns = Array.from({ length: 20 }, (_, index) => fixtures.answeredTurn(index + 1));

  const streamingTurn = (answer: string, done: boolean) =>
    fixtures.turn("stream-turn", {
      text: "Write the long answer",
      status: done ? "completed" : "inProgress",
      firstTurnWorkItemStartedAtMs: 1_000,
      finalAssistantStartedAtMs: 2_000,
      items: [
        partialItem({ type: "commandExecution", id: "c", command: "ls", status: "completed", exitCode: 0, commandActions: [{ type: "listFiles", command: "ls" }] }),
        { type: "agentMessage", id: "answer", text: answer },
      ],
    });

  /** A cache that keeps nothing: every delta lexes the whole answer again. */
  const noCache = (): ReturnType<typeof conversation.createMarkdownPrefixTokenCache> => {
    class ForgetfulMap<K, V> extends Map<K, V> {
      override set(): this {
        return this;
      }
    }
    return { prefixTokens: new ForgetfulMap(), prefixTokensByExtensions: { get: () => new ForgetfulMap(), set() {}, has: () => false, delete: () => false } as never };
  };

  function stream(cacheMode: "prefix-cache" | "whole-text", deltaLimit = Number.POSITIVE_INFINITY): { perDelta: number[]; totalMs: number; chars: number } {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    const cache = cacheMode === "prefix-cache" ? conversation.createMarkdownPrefixTokenCache() : noCache();
    const draw = (answer: string, done: boolean) =>
      React.createElement(conversation.MarkdownPrefixCacheContext.Provider, { value: cache }, React.createElement(conversation.ConversationThreadView, { conversation: fixtures.conversationOf([...previousTurns, streamingTurn(answer, done)]) }));
    flushSync(() => root.render(draw("", false)));
    const perDelta: number[] = [];
    const started = performance.now();
    for (let end = step; ; end += step) {
      const shown = text.slice(0, Math.min(end, text.length));
      const t0 = performance.now();
      flushSync(() => root.render(draw(shown, false)));
      perDelta.push(performance.now() - t0);
      if (shown.length === text.length || perDelta.length >= deltaLimit) break;
    }
    const totalMs = performance.now() - started;
    const chars = container.querySelector("[data-local-conversation-final-assistant]")?.textContent?.length ?? 0;
    root.unmount();
    container.remove();
    return { perDelta, totalMs, chars };
  }

  function openThread(): number {
    const turns = Array.from({ length: THREAD_TURNS }, (_, index) => fixtures.answeredTurn(index + 1, `Answer **${index + 1}** with a [link](https://example.com/${index}).\n\n- one\n- two`));
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    const t0 = performance.now();
    flushSync(() => root.render(React.createElement(conversation.ConversationThreadView, { conversation: fixtures.conversationOf(turns) })));
    const ms = performance.now() - t0;
    const mounted = container.querySelectorAll("[data-turn-number]").length;
    root.unmount();
    container.remove();
    if (mounted === 0 || mounted > 20) throw new Error(`The 1,000-turn thread mounted ${mounted} turns`);
    return ms;
  }

  // A short warm-up of both paths, then the measured runs.
  stream("prefix-cache", 200);
  stream("whole-text", 50);
  openThread();
  const cached = stream("prefix-cache");
  const whole = stream("whole-text");
  if (cached.chars === 0 || cached.chars !== whole.chars || cached.perDelta.length !== whole.perDelta.length) throw new Error(`The two runs drew different answers: ${cached.chars} and ${whole.chars} characters`);
  const openMs = [openThread(), openThread(), openThread()].sort((a, b) => a - b)[1]!;
  const sortedCached = [...cached.perDelta].sort((a, b) => a - b);
  const sortedWhole = [...whole.perDelta].sort((a, b) => a - b);
  const medianCached = percentile(sortedCached, 50);
  const medianWhole = percentile(sortedWhole, 50);
  console.log(`answer_chars: ${text.length}`);
  console.log(`deltas: ${cached.perDelta.length}`);
  console.log(`thread_turns_while_streaming: ${previousTurns.length + 1}`);
  console.log(`prefix_cache_delta_median_ms: ${medianCached.toFixed(3)}`);
  console.log(`prefix_cache_delta_p95_ms: ${percentile(sortedCached, 95).toFixed(3)}`);
  console.log(`prefix_cache_total_ms: ${cached.totalMs.toFixed(1)}`);
  console.log(`whole_text_delta_median_ms: ${medianWhole.toFixed(3)}`);
  console.log(`whole_text_delta_p95_ms: ${percentile(sortedWhole, 95).toFixed(3)}`);
  console.log(`whole_text_total_ms: ${whole.totalMs.toFixed(1)}`);
  console.log(`open_thread_1000_turns_ms: ${openMs.toFixed(1)}`);
  console.log(`total_time_ratio_whole_text_to_prefix_cache: ${(whole.totalMs / cached.totalMs).toFixed(2)}`);
  console.log(`median_delta_ratio_whole_text_to_prefix_cache: ${(medianWhole / medianCached).toFixed(2)}`);
}
