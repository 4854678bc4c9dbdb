// Real repositories for the review's tests: one committed file of numbered lines, then edited.
import { gitCli, makeTempRepo, writeRepoFile } from "../../git/testing/tempRepo";

/** Thirty lines "line 1" to "line 30", with the lines `edit` gives a text for replaced. */
export function numberedLines(edit: (line: number) => string | null = () => null): string {
  return Array.from({ length: 30 }, (_, index) => edit(index + 1) ?? `line ${index + 1}`)
    .join("\n")
    .concat("\n");
}

/** A repository whose committed `code.txt` of numbered lines carries the given unstaged edit. */
export async function editedRepo(track: (dir: Promise<string>) => Promise<string>, edit: (line: number) => string | null): Promise<string> {
  const repo = await track(makeTempRepo());
  await writeRepoFile(repo, "code.txt", numberedLines());
  gitCli(repo, "add", ".");
  gitCli(repo, "commit", "-q", "-m", "code");
  await writeRepoFile(repo, "code.txt", numberedLines(edit));
  return repo;
}

/** The edit of two hunks, at lines 2 and 28. */
export const twoHunkEdit = (line: number) => (line === 2 ? "second" : line === 28 ? "twenty-eighth" : null);
