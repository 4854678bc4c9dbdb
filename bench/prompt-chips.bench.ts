// A prompt of 1 MB of text with 1,000 skill chips (50 skills, 20 chips each), in the prompt
// editor's document: the time to serialize it into prompt text, and the time to sync the chips'
// display metadata after one skill's description changed, against reading the document's plain
// text in the same run. Checks that the serialized text reads back into the same chips and that
// the sync rewrites exactly the 20 chips of the changed skill. Headline: the sync's milliseconds
// (goal: under 16), after the ratios to the plain-text read.
import { join } from "node:path";
import { EditorState } from "prosemirror-state";
import { createServer } from "vite";
import type { MentionMetadataLists, mentionMetadataTransaction as MetadataTransaction } from "../src/composer/editor/mentionMetadata";
import type { promptTextToDoc as PromptTextToDoc } from "../src/composer/editor/promptDocument";
import type { serializePrompt as SerializePrompt } from "../src/composer/editor/promptText";
import { repoRoot } from "../e2e/support/viewsBuild";
import { reportGoals } from "./goal";

const TEXT_BYTES = 1_000_000;
const CHIPS = 1_000;
const SKILLS = 50;
const RUNS = 15;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const f = (value: number) => value.toFixed(2);

function timed<T>(run: () => T): { ms: number; value: T } {
  const started = performance.now();
  const value = run();
  return { ms: performance.now() - started, value };
}

const skillPath = (n: number) => `/home/user/.velto/skills/skill-${n}/SKILL.md`;

function promptText(): string {
  const filler = "The orchard needs pruning before the frost comes back. ";
  const perGap = Math.ceil(TEXT_BYTES / CHIPS);
  const parts: string[] = [];
  for (let n = 0; n < CHIPS; n += 1) {
    const gap = filler.repeat(Math.ceil(perGap / filler.length)).slice(0, perGap);
    parts.push(gap, `[$skill-${n % SKILLS}](${skillPath(n % SKILLS)})`);
    if (n % 40 === 39) parts.push("\n");
  }
  return parts.join("");
}

function lists(changed: number | null): MentionMetadataLists {
  return {
    skills: Array.from({ length: SKILLS }, (_unused, n) => ({
      name: `skill-${n}`,
      path: skillPath(n),
      description: n === changed ? "A new description" : `Skill number ${n}`,
    })),
    apps: [],
  };
}

type EditorModules = {
  mentionMetadataTransaction: typeof MetadataTransaction;
  promptTextToDoc: typeof PromptTextToDoc;
  serializePrompt: typeof SerializePrompt;
};

/** The editor's modules as the views bundle them (the schema's chips draw the kit's icons). */
async function loadEditorModules(): Promise<{ modules: EditorModules; close: () => Promise<void> }> {
  const server = await createServer({ root: repoRoot, configFile: false, logLevel: "error", server: { middlewareMode: true, hmr: false }, appType: "custom" });
  const load = (file: string) => server.ssrLoadModule(join(repoRoot, "src", "composer", "editor", file));
  const [metadata, document, text] = await Promise.all([load("mentionMetadata.ts"), load("promptDocument.ts"), load("promptText.ts")]);
  return {
    modules: {
      mentionMetadataTransaction: metadata.mentionMetadataTransaction,
      promptTextToDoc: document.promptTextToDoc,
      serializePrompt: text.serializePrompt,
    } as EditorModules,
    close: () => server.close(),
  };
}

export default async function main(): Promise<void> {
  const { modules, close } = await loadEditorModules();
  try {
    run(modules);
  } finally {
    await close();
  }
}

function run({ mentionMetadataTransaction, promptTextToDoc, serializePrompt }: EditorModules): void {
  const text = promptText();
  const doc = promptTextToDoc(text);
  let chips = 0;
  doc.descendants((node) => {
    if (node.type.name === "skillMention") chips += 1;
  });
  if (chips !== CHIPS) throw new Error(`expected ${CHIPS} chips, found ${chips}`);
  // The chips carry the current metadata before the measured change.
  const first = mentionMetadataTransaction(EditorState.create({ doc }), lists(null));
  if (!first) throw new Error("the first sync changed nothing");
  const synced = first.doc;
  const state = EditorState.create({ doc: synced });

  const plain: number[] = [];
  const serialize: number[] = [];
  const sync: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const read = timed(() => synced.textContent);
    plain.push(read.ms);
    const written = timed(() => serializePrompt(synced).content);
    serialize.push(written.ms);
    if (run === 0 && promptTextToDoc(written.value).textContent !== synced.textContent) throw new Error("the serialized prompt does not read back");
    const changed = timed(() => mentionMetadataTransaction(state, lists(run % SKILLS)));
    sync.push(changed.ms);
    const steps = changed.value?.steps.length ?? 0;
    if (steps !== CHIPS / SKILLS) throw new Error(`the sync rewrote ${steps} chips, expected ${CHIPS / SKILLS}`);
  }
  const plainMs = median(plain);
  const serializeMs = median(serialize);
  const syncMs = median(sync);
  console.log(`document_text_bytes: ${synced.textContent.length}`);
  console.log(`chips: ${chips}`);
  console.log(`chips_rewritten_per_sync: ${CHIPS / SKILLS}`);
  console.log(`plain_text_read_ms: ${f(plainMs)}`);
  console.log(`serialize_ms: ${f(serializeMs)}`);
  console.log(`serialize_vs_plain_text_ratio: ${f(serializeMs / plainMs)}`);
  console.log(`sync_vs_plain_text_ratio: ${f(syncMs / plainMs)}`);
  console.log(`sync_ms: ${f(syncMs)}`);
  reportGoals([{ what: "chip sync rewriting only the changed chips", value: syncMs, unit: " ms", atMost: 16 }]);
}
