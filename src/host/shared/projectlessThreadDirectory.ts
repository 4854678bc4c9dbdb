import type path from "node:path";

export type ProjectlessFileSystem = {
  mkdir(target: string, options: { recursive: boolean }): Promise<unknown>;
  stat(target: string): Promise<{ isDirectory(): boolean }>;
};

const maxAttempts = 100;

/** A folder name from the first words of a prompt ("Fix the login bug" → "fix-the-login-bug"). */
export function folderNameFromPrompt(prompt: string): string {
  const slug = prompt
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 6)
    .join("-")
    .slice(0, 48)
    .replace(/-+$/, "");
  return slug || "new-thread";
}

function safeDirectoryName(name: string): string {
  const cleaned = name
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, "-")
    .replace(/^\.+/, "")
    .trim();
  return cleaned || "new-thread";
}

function isAlreadyExists(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "EEXIST";
}

/** The folder that holds the folders of threads that belong to no project. */
export function projectlessThreadsFolder(homeDirectory: string, paths: Pick<typeof path, "join">): string {
  return paths.join(homeDirectory, "Velto", "threads");
}

/** Finds and creates a fresh folder for a thread that belongs to no project. */
export async function allocateProjectlessThreadDirectory(input: {
  directoryName?: string | null;
  fileSystem: ProjectlessFileSystem;
  homeDirectory: string;
  path: typeof path;
  prompt: string;
}): Promise<{ cwd: string; outputDirectory: string; workspaceRoot: string }> {
  const { fileSystem, homeDirectory, path: paths } = input;
  const workspaceRoot = paths.join(homeDirectory, "Velto");
  const parent = projectlessThreadsFolder(homeDirectory, paths);
  const name = safeDirectoryName(input.directoryName?.trim() ? input.directoryName.trim() : folderNameFromPrompt(input.prompt));
  await fileSystem.mkdir(parent, { recursive: true });
  const parentStat = await fileSystem.stat(parent);
  if (!parentStat.isDirectory()) throw new Error(`Projectless thread folder is not a directory: ${parent}`);
  for (let attempt = 1; attempt <= maxAttempts; attempt += 1) {
    const candidate = paths.join(parent, attempt === 1 ? name : `${name}-${attempt}`);
    try {
      await fileSystem.mkdir(candidate, { recursive: false });
      return { cwd: candidate, outputDirectory: candidate, workspaceRoot };
    } catch (error) {
      if (isAlreadyExists(error)) continue;
      throw error;
    }
  }
  throw new Error("Unable to create a unique projectless thread directory");
}
