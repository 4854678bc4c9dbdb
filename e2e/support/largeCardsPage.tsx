// A page of the conversation view holding very large content: a command's output of 20 MB,
// a file change of 50,000 lines and a thread whose answer is 5 MB.
import { createRoot } from "react-dom/client";
import { ConversationThreadView } from "../../src/conversation/turns/ConversationThread";
import { PatchItemContent } from "../../src/conversation/cards/PatchItemContent";
import { CommandOutputBlock } from "../../src/conversation/cards/CommandItemCard";
import { answeredTurn, conversationOf } from "../../src/conversation/testing/turnFixtures";
import "../../src/ui/kit.css";
import "../../src/conversation/conversation.css";
import "../../src/conversation/cards/cards.css";
import { definedValue } from "../../src/base/common";

/**
 * Each line is padded to 1023 characters and its newline makes 1024, all ASCII, so 20 * 1024 lines
 * come to exactly 20 MiB.
 */
const output = Array.from({ length: 20 * 1024 }, (_, line) => `${`output line ${line} `.padEnd(1023, ".")}\n`).join("");
/**
 * Joined without a trailing newline, so the added file has exactly 50,000 lines and no empty one
 * at the end.
 */
const added = Array.from({ length: 50_000 }, (_, line) => `export const line${line} = ${line};`).join("\n");
/**
 * A paragraph is about 42 characters plus the blank line's two newlines, so 120,000 of them give
 * roughly 5.3 million; the unnumbered last paragraph marks the end of the text.
 */
const answer = `${Array.from({ length: 120_000 }, (_, index) => `Paragraph **${index}** of a very long answer.`).join("\n\n")}\n\nThe last paragraph.`;

/**
 * The first two sections scroll inside a 300 px cap, while the thread gets a fixed 400 px flex
 * column, so none of the three can stretch the page to its content's full height.
 */
function Page() {
  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16, fontFamily: "system-ui, sans-serif" }}>
      <section aria-label="Command output" style={{ maxHeight: 300, overflow: "auto" }}>
        <CommandOutputBlock command="generate" cwd="/w" output={output} />
      </section>
      <section aria-label="File change" style={{ maxHeight: 300, overflow: "auto" }}>
        <PatchItemContent
          item={{ type: "patch", id: "p", callId: "p", changes: { "/w/big.ts": { type: "add", content: added } }, grantRoot: "/w", success: true }}
          cwd="/w"
        />
      </section>
      <section aria-label="Answer" style={{ height: 400, display: "flex", flexDirection: "column" }}>
        <ConversationThreadView conversation={conversationOf([answeredTurn(1, answer)])} />
      </section>
    </main>
  );
}

/**
 * Taken after the three strings are built, so generating them does not count in the reported time.
 */
const started = performance.now();
createRoot(definedValue(document.getElementById("root") ?? undefined, "the root element")).render(<Page />);
requestAnimationFrame(() => {
  document.title = `drawn in ${Math.round(performance.now() - started)} ms`;
});
