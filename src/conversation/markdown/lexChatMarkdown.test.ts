import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { lexMarkdownChunk } from "./lexChatMarkdown";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

function usedHeap(): number {
  collectGarbage();
  collectGarbage();
  return getHeapStatistics().used_heap_size;
}

const LARGE = 48 * 1024 * 1024;

describe("lexMarkdownChunk", () => {
  it("keeps nothing of the string a chunk was cut from once that string is dropped", () => {
    const before = usedHeap();
    // A streamed answer is a new string with every delta, and the chunk lexed is a part of it.
    let answer: string | null =
      `${"x".repeat(LARGE)}\n\nA paragraph with **bold words**, \`code\` and [a link](https://example.com/a).\n\n- an item\n- another item\n`;
    let chunk: string | null = answer.slice(LARGE + 2);
    const { tokens, source } = lexMarkdownChunk(chunk);
    answer = null;
    chunk = null;
    const held = usedHeap() - before;
    expect(tokens.map((token) => token.type)).toEqual(["paragraph", "space", "list"]);
    expect(source.startsWith("A paragraph with **bold words**")).toBe(true);
    // The tokens, their texts and the source they were cut from are a few kilobytes.
    expect(held).toBeLessThan(LARGE / 4);
  });
});
