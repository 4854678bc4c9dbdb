// What a Cowork session produced (files it wrote, its outputs folder, the
// artifacts it made or changed), staged where the imported thread can reach
// it. Sources are taken only from the session's own folders, its project and
// the artifacts folder; no link is followed and no copy leaves its output folder.
import fs from "node:fs/promises";
import path from "node:path";
import { isInsideOrEqual, isStrictlyInside } from "../../../base/common";
import type { TranscriptCandidate } from "./coworkDetection";
import { safePathSegment } from "./coworkSources";

/** Files above this size are not copied. */
const maxGeneratedFileBytes = 100 * 1024 * 1024;

export type GeneratedFileSource =
  | { kind: "output"; label: string; relativePath: string; sourcePath: string }
  | { kind: "artifact"; artifactId: string; label: string; sourceDirectory: string };

export type StagedGeneratedFile = { kind: "output" | "artifact"; label: string; targetPath: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function isPlainFile(file: string): Promise<boolean> {
  const stat = await fs.lstat(file).catch(() => null);
  return stat?.isFile() === true && stat.size <= maxGeneratedFileBytes;
}

async function isPlainDirectory(dir: string): Promise<boolean> {
  const stat = await fs.lstat(dir).catch(() => null);
  return stat?.isDirectory() === true;
}

function acceptableRelativePath(relative: string): boolean {
  return relative !== "" && !path.isAbsolute(relative) && !relative.split(/[\\/]/).some((segment) => segment === ".." || segment === "");
}

async function filesBelow(root: string, relative = ""): Promise<string[]> {
  const entries = await fs.readdir(path.join(root, relative), { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const child = path.join(relative, entry.name);
    if (entry.isDirectory()) found.push(...(await filesBelow(root, child)));
    else if (entry.isFile()) found.push(child);
  }
  return found;
}

/** The session's outputs: detected files inside its folders or its project, then its `outputs` folder. */
async function outputSources(candidate: TranscriptCandidate): Promise<GeneratedFileSource[]> {
  const storage = candidate.sessionStorageDir;
  // The session's own records (its transcripts) are not what it produced.
  const excluded = path.join(storage, ".claude");
  // Compared as real paths, so that a linked folder on the way leads nowhere else.
  const real = (target: string) => fs.realpath(target).catch(() => null);
  const allowedRoots = (await Promise.all([storage, ...(candidate.workspaceKind === "project" ? [candidate.projectRoot] : [])].map(real))).filter(
    (root): root is string => root !== null,
  );
  const found: { relativePath: string; sourcePath: string }[] = [];
  for (const detected of candidate.detectedFiles) {
    const sourcePath = path.resolve(detected.hostPath);
    if (!allowedRoots.some((root) => isInsideOrEqual(path, root, sourcePath))) continue;
    found.push({ relativePath: path.basename(detected.fileName || sourcePath), sourcePath });
  }
  const outputs = path.join(storage, "outputs");
  if (await isPlainDirectory(outputs)) {
    for (const relative of await filesBelow(outputs)) found.push({ relativePath: relative, sourcePath: path.join(outputs, relative) });
  }
  const seen = new Set<string>();
  const sources: GeneratedFileSource[] = [];
  for (const entry of found) {
    if (seen.has(entry.sourcePath) || !acceptableRelativePath(entry.relativePath) || isInsideOrEqual(path, excluded, entry.sourcePath)) continue;
    const realSource = await real(entry.sourcePath);
    if (realSource === null || !allowedRoots.some((root) => isInsideOrEqual(path, root, realSource)) || !(await isPlainFile(entry.sourcePath))) continue;
    seen.add(entry.sourcePath);
    sources.push({ kind: "output", label: path.basename(entry.relativePath), ...entry });
  }
  return sources;
}

/** The artifacts the session made or changed, from the account's `artifacts.json`. */
async function artifactSources(candidate: TranscriptCandidate): Promise<GeneratedFileSource[]> {
  let document: unknown;
  try {
    document = JSON.parse(await fs.readFile(path.join(candidate.accountOrgDir, "artifacts.json"), "utf8"));
  } catch {
    return [];
  }
  const list = Array.isArray(document) ? document : isRecord(document) && Array.isArray(document.artifacts) ? document.artifacts : [];
  const artifactsFolder = path.join(candidate.documentsDir, "Claude", "Artifacts");
  const sources: GeneratedFileSource[] = [];
  for (const artifact of list) {
    if (!isRecord(artifact)) continue;
    const ours = artifact.createdBySessionId === candidate.sourceId || artifact.lastModifiedBySessionId === candidate.sourceId;
    const id = typeof artifact.id === "string" ? artifact.id.trim() : "";
    if (!ours || id === "") continue;
    const sourceDirectory = path.resolve(artifactsFolder, id);
    if (!isStrictlyInside(path, artifactsFolder, sourceDirectory) || !(await isPlainDirectory(sourceDirectory))) continue;
    const label = typeof artifact.name === "string" && artifact.name.trim() !== "" ? artifact.name.trim() : id;
    sources.push({ kind: "artifact", artifactId: id, label, sourceDirectory });
  }
  return sources;
}

export async function gatherGeneratedFiles(candidate: TranscriptCandidate): Promise<GeneratedFileSource[]> {
  return [...(await outputSources(candidate)), ...(await artifactSources(candidate))];
}

/** `a/b.txt`, then `a/b (2).txt`, `a/b (3).txt` …: the first one not taken, which is then taken. */
function claimUnique(relative: string, taken: Set<string>): string {
  const extension = path.extname(relative);
  const stem = relative.slice(0, relative.length - extension.length);
  let candidate = relative;
  for (let n = 2; taken.has(candidate); n += 1) candidate = `${stem} (${n})${extension}`;
  taken.add(candidate);
  return candidate;
}

async function copyFolderWithoutLinks(source: string, target: string): Promise<void> {
  await fs.rm(target, { recursive: true, force: true });
  await fs.cp(source, target, {
    recursive: true,
    filter: async (from) => {
      const stat = await fs.lstat(from);
      return stat.isDirectory() || (stat.isFile() && stat.size <= maxGeneratedFileBytes);
    },
  });
}

/** Copies the sources into the output folder (or points at them where they lie in the project); answers them in source order. */
export async function stageGeneratedFiles(
  sources: GeneratedFileSource[],
  outputDirectory: string,
  candidate: Pick<TranscriptCandidate, "projectRoot" | "workspaceKind">,
): Promise<StagedGeneratedFile[]> {
  if (!sources.length) return [];
  await fs.mkdir(outputDirectory, { recursive: true });
  const taken = new Set<string>();
  const staged = await Promise.all(
    sources.map(async (source): Promise<StagedGeneratedFile | null> => {
      if (source.kind === "output") {
        if (candidate.workspaceKind === "project" && isInsideOrEqual(path, candidate.projectRoot, source.sourcePath)) {
          return { kind: "output", label: source.label, targetPath: source.sourcePath };
        }
        const targetPath = path.resolve(outputDirectory, claimUnique(source.relativePath, taken));
        if (!isStrictlyInside(path, outputDirectory, targetPath)) return null;
        if (targetPath !== source.sourcePath) {
          await fs.mkdir(path.dirname(targetPath), { recursive: true });
          await fs.copyFile(source.sourcePath, targetPath);
        }
        return { kind: "output", label: source.label, targetPath };
      }
      const folder = path.resolve(outputDirectory, claimUnique(path.join("artifacts", safePathSegment(source.artifactId)), taken));
      if (!isStrictlyInside(path, outputDirectory, folder)) return null;
      await copyFolderWithoutLinks(source.sourceDirectory, folder);
      const index = path.join(folder, "index.html");
      return { kind: "artifact", label: source.label, targetPath: (await isPlainFile(index)) ? index : folder };
    }),
  );
  return staged.filter((file): file is StagedGeneratedFile => file !== null);
}

/** The note that tells the thread where the session's files are. */
export function generatedFilesNote(files: StagedGeneratedFile[]): string | null {
  if (!files.length) return null;
  return ["Files from this Cowork session:", ...files.map((file) => `- ${file.label}: ${file.targetPath}`)].join("\n");
}

/** Where a project session's copied files go: a folder of the Velto home named after the session. */
export function projectSessionOutputDirectory(veltoHome: string, sourceId: string): string {
  return path.join(veltoHome, "claude-cowork-session-files", safePathSegment(sourceId));
}
