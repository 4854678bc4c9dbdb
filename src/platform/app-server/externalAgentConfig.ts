// The stand-in's detection and import of the command-line agent's setup, read from a
// fixture home it is given: the instructions file of the home (`.claude/CLAUDE.md`) and
// of each asked project (`CLAUDE.md`), the home's skills (`.claude/skills/<name>`
// holding a `SKILL.md`) and each asked project's chats (the JSON-lines transcripts below
// `.claude/projects` whose records name the project as their `cwd`). An import writes the
// equivalents: the instructions into the Velto home's or the project's `AGENTS.md`, the
// skills into the Velto home's `skills`, each chat as a thread of its project, recorded
// so that it is offered no more. Each import ends with `externalAgentConfig/import/completed`
// naming its `importId`, sent before or after the response as the back end was told.
import fs from "node:fs";
import path from "node:path";
import { parseJsonLine } from "../../base/common";
import { invalidParams } from "./protocol";
import type { ThreadItem, Turn } from "./threadTypes";

export type ExternalAgentConfigOptions = {
  /** The home whose `.claude` folder holds the other agent's setup; without it nothing is found. */
  home: string | null;
  veltoHome: string;
  /** When the completion goes out: "before" the import's response or "after" it. */
  completion: "before" | "after";
};

type SessionEntry = { cwd: string; path: string; title: string | null };
type BackEndItem = {
  itemType: "AGENTS_MD" | "SKILLS" | "SESSIONS";
  description: string;
  cwd: string | null;
  details: { skills?: Array<{ name: string }>; sessions?: SessionEntry[] };
};

/** A chat that an import turns into a thread. */
export type ImportedChat = { cwd: string; name: string | null; turns: Turn[] };

const instructionsMarker = "<!-- Imported from CLAUDE.md -->";

function readText(file: string): string | null {
  try {
    const stat = fs.lstatSync(file);
    return stat.isFile() ? fs.readFileSync(file, "utf8") : null;
  } catch {
    return null;
  }
}

/** Skill folders of the home: real folders (no links) whose `SKILL.md` is a plain file, by name. */
function homeSkills(home: string): string[] {
  const root = path.join(home, ".claude", "skills");
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isDirectory() && readText(path.join(root, entry.name, "SKILL.md")) !== null)
    .map((entry) => entry.name)
    .sort();
}

function stringList(value: unknown, name: string): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== "string")) throw invalidParams(`${name} must be a list of folders`);
  return value as string[];
}

/** "externalAgentConfig/detect" {includeHome, cwds}: the home's items when asked, then each folder's instructions. */
export function detectExternalAgentConfig(options: ExternalAgentConfigOptions, params: Record<string, unknown>): { items: BackEndItem[] } {
  const cwds = stringList(params.cwds, "cwds") ?? [];
  const home = options.home;
  if (home === null) return { items: [] };
  const items: BackEndItem[] = [];
  if (params.includeHome !== false) {
    const instructions = readText(path.join(home, ".claude", "CLAUDE.md"));
    if (instructions?.trim() && !hasImportedBlock(path.join(options.veltoHome, "AGENTS.md"))) {
      items.push({ itemType: "AGENTS_MD", description: "Migrate CLAUDE.md to AGENTS.md", cwd: null, details: {} });
    }
    const skills = homeSkills(home).filter((name) => !fs.existsSync(path.join(options.veltoHome, "skills", name)));
    if (skills.length) {
      const description = `Import ${skills.length} skill${skills.length === 1 ? "" : "s"}`;
      items.push({ itemType: "SKILLS", description, cwd: null, details: { skills: skills.map((name) => ({ name })) } });
    }
  }
  const imported = importedSessionPaths(options.veltoHome);
  const chats = homeChats(home).filter((chat) => !imported.has(chat.path));
  for (const cwd of [...new Set(cwds.map((folder) => path.resolve(folder)))]) {
    const instructions = readText(path.join(cwd, "CLAUDE.md"));
    if (instructions?.trim() && !hasImportedBlock(path.join(cwd, "AGENTS.md"))) {
      items.push({ itemType: "AGENTS_MD", description: "Migrate CLAUDE.md to AGENTS.md", cwd, details: {} });
    }
    const sessions = chats.filter((chat) => chat.cwd === cwd).map(({ cwd: folder, path: file, title }) => ({ cwd: folder, path: file, title }));
    if (sessions.length) {
      const description = `Import ${sessions.length} chat${sessions.length === 1 ? "" : "s"}`;
      items.push({ itemType: "SESSIONS", description, cwd, details: { sessions } });
    }
  }
  return { items };
}

type TranscriptRecord = { type?: unknown; cwd?: unknown; isMeta?: unknown; isSidechain?: unknown; message?: { content?: unknown } };

/** The texts of a message's content: the text itself, or its text blocks. */
function messageTexts(content: unknown): string[] {
  if (typeof content === "string") return content.trim() ? [content] : [];
  if (!Array.isArray(content)) return [];
  return content.flatMap((block: { type?: unknown; text?: unknown } | null) =>
    block?.type === "text" && typeof block.text === "string" && block.text.trim() ? [block.text] : [],
  );
}

/** A transcript's turns: each user record with text starts one, the assistant's texts follow it. */
function transcriptChat(file: string): ImportedChat | null {
  const text = readText(file);
  if (text === null) return null;
  let cwd: string | null = null;
  const turns: Turn[] = [];
  let itemCount = 0;
  for (const line of text.split(/\r?\n/)) {
    const record = parseJsonLine(line) as TranscriptRecord | null;
    if (typeof record !== "object" || record === null || record.isMeta === true || record.isSidechain === true) continue;
    if (cwd === null && typeof record.cwd === "string" && record.cwd !== "") cwd = path.resolve(record.cwd);
    const texts = messageTexts(record.message?.content);
    if (!texts.length) continue;
    itemCount += 1;
    if (record.type === "user") {
      const item: ThreadItem = { type: "userMessage", id: `import-item-${itemCount}`, content: [{ type: "text", text: texts.join("\n"), text_elements: [] }] };
      turns.push({ id: `import-turn-${turns.length + 1}`, items: [item], status: "completed", error: null, startedAt: null, completedAt: null, durationMs: 0 });
    } else if (record.type === "assistant") {
      turns.at(-1)?.items.push({ type: "agentMessage", id: `import-item-${itemCount}`, text: texts.join("\n"), phase: null });
    }
  }
  if (cwd === null || !turns.length) return null;
  const first = turns[0]?.items[0];
  const title = first?.type === "userMessage" && first.content[0]?.type === "text" ? first.content[0].text.trim().split("\n")[0]?.slice(0, 80) : null;
  return { cwd, name: title || null, turns };
}

/** The home's chats that hold at least one user message, with their project folder and title. */
function homeChats(home: string): Array<{ cwd: string; path: string; title: string | null }> {
  const root = path.join(home, ".claude", "projects");
  const chats: Array<{ cwd: string; path: string; title: string | null }> = [];
  let folders: fs.Dirent[];
  try {
    folders = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  for (const folder of folders.filter((entry) => entry.isDirectory()).sort((a, b) => a.name.localeCompare(b.name))) {
    const files = fs.readdirSync(path.join(root, folder.name), { withFileTypes: true });
    for (const file of files.filter((entry) => entry.isFile() && entry.name.endsWith(".jsonl")).sort((a, b) => a.name.localeCompare(b.name))) {
      const transcript = path.join(root, folder.name, file.name);
      const chat = transcriptChat(transcript);
      if (chat) chats.push({ cwd: chat.cwd, path: transcript, title: chat.name });
    }
  }
  return chats;
}

const importedSessionsFile = (veltoHome: string) => path.join(veltoHome, "external-agent-imported-sessions.json");

function importedSessionPaths(veltoHome: string): Set<string> {
  const list = parseJsonLine(readText(importedSessionsFile(veltoHome)) ?? "");
  return new Set(Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === "string") : []);
}

function hasImportedBlock(file: string): boolean {
  return readText(file)?.includes(instructionsMarker) ?? false;
}

/** Appends the instructions once, after one blank line; a linked `AGENTS.md` is not written through. */
function appendInstructions(target: string, instructions: string): void {
  let existing = "";
  try {
    const stat = fs.lstatSync(target);
    if (!stat.isFile()) throw new Error(`Not a plain file: ${target}`);
    existing = fs.readFileSync(target, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  if (existing.includes(instructionsMarker)) return;
  const block = `${instructionsMarker}\n${instructions.trim()}\n`;
  const separator = existing === "" ? "" : `${existing.replace(/\n*$/, "")}\n\n`;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, `${separator}${block}`);
}

function importItem(options: ExternalAgentConfigOptions, home: string, item: Record<string, unknown>, chats: ImportedChat[]): void {
  const cwd = typeof item.cwd === "string" && item.cwd !== "" ? path.resolve(item.cwd) : null;
  if (item.itemType === "AGENTS_MD") {
    const instructions = readText(cwd ? path.join(cwd, "CLAUDE.md") : path.join(home, ".claude", "CLAUDE.md"));
    if (instructions?.trim()) appendInstructions(path.join(cwd ?? options.veltoHome, "AGENTS.md"), instructions);
    return;
  }
  if (item.itemType === "SKILLS") {
    // Only skills the home holds are copied, whatever names the item carries.
    const wanted = new Set((((item.details as { skills?: unknown } | undefined)?.skills ?? []) as Array<{ name?: unknown }>).map((skill) => skill.name));
    for (const name of homeSkills(home).filter((skill) => wanted.has(skill))) {
      const target = path.join(options.veltoHome, "skills", name);
      if (fs.existsSync(target)) continue;
      fs.cpSync(path.join(home, ".claude", "skills", name), target, {
        recursive: true,
        verbatimSymlinks: true,
        filter: (source) => !fs.lstatSync(source).isSymbolicLink(),
      });
    }
    return;
  }
  if (item.itemType === "SESSIONS") {
    // Only transcripts the home holds are read, whatever paths the item names.
    const wanted = new Set((((item.details as { sessions?: unknown } | undefined)?.sessions ?? []) as Array<{ path?: unknown }>).map((entry) => entry.path));
    const imported = importedSessionPaths(options.veltoHome);
    for (const chat of homeChats(home).filter((entry) => wanted.has(entry.path) && !imported.has(entry.path))) {
      const read = transcriptChat(chat.path);
      if (read) chats.push(read);
      imported.add(chat.path);
    }
    fs.mkdirSync(options.veltoHome, { recursive: true });
    fs.writeFileSync(importedSessionsFile(options.veltoHome), `${JSON.stringify([...imported].sort())}\n`);
    return;
  }
  throw invalidParams(`Importing ${String(item.itemType)} items is not available`);
}

/** "externalAgentConfig/import" {migrationItems, importId}: writes the items, then reports completion. */
export function importExternalAgentConfig(
  options: ExternalAgentConfigOptions,
  params: Record<string, unknown>,
  done: { createThread(chat: ImportedChat): void; complete(params: { importId: string | null }): void },
): Record<string, never> {
  const items = params.migrationItems;
  if (!Array.isArray(items) || items.some((item) => typeof item !== "object" || item === null)) throw invalidParams("migrationItems must be a list of items");
  const importId = typeof params.importId === "string" ? params.importId : null;
  const chats: ImportedChat[] = [];
  if (options.home !== null) {
    for (const item of items as Record<string, unknown>[]) importItem(options, options.home, item, chats);
  } else if (items.length) {
    throw invalidParams("No setup of the other agent is found on this host");
  }
  // The chats become threads after the response unless the completion is to come first.
  const finish = () => {
    for (const chat of chats) done.createThread(chat);
    done.complete({ importId });
  };
  if (options.completion === "before") finish();
  else setImmediate(finish);
  return {};
}
