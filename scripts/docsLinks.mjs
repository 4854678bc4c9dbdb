// Checks the README and the docs folder: every relative link points at a file that exists (and,
// for a link into a Markdown file with #anchor, at a heading of that file), every page of docs/
// is reached from the README, and the README stays short enough to read in a few minutes.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

export const README_MAX_LINES = 300;

// GitHub's anchor of a heading: lower case, punctuation dropped, spaces as dashes.
export function headingAnchor(heading) {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, "")
    .replace(/ /g, "-");
}

function anchorsOf(text) {
  const anchors = new Set();
  for (const line of text.split("\n")) {
    const heading = /^#{1,6}\s+(.*)$/.exec(line);
    if (heading) anchors.add(headingAnchor(heading[1]));
  }
  return anchors;
}

// Links of a Markdown text outside code blocks and code spans: [text](target).
export function linksOf(text) {
  const links = [];
  let inFence = false;
  for (const line of text.split("\n")) {
    if (/^\s*```/.test(line)) inFence = !inFence;
    if (inFence) continue;
    const withoutCode = line.replace(/`[^`]*`/g, "");
    for (const match of withoutCode.matchAll(/\[[^\]]*\]\(([^)\s]+)\)/g)) links.push(match[1]);
  }
  return links;
}

function markdownFilesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return markdownFilesUnder(path);
    return name.endsWith(".md") ? [path] : [];
  });
}

// Problems of the README and docs/ under `root`, one line each, naming the file.
export function docsProblems(root) {
  const problems = [];
  const readme = join(root, "README.md");
  const pages = [readme, ...markdownFilesUnder(join(root, "docs"))];
  const reached = new Set();
  for (const page of pages) {
    const text = readFileSync(page, "utf8");
    for (const link of linksOf(text)) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(link)) continue;
      const [pathPart, anchor] = link.split("#");
      const target = pathPart === "" ? page : resolve(dirname(page), pathPart);
      const name = relative(root, page);
      if (!existsSync(target)) {
        problems.push(`${name}: the link ${link} points at a file that does not exist`);
        continue;
      }
      if (page === readme) reached.add(target);
      if (anchor && target.endsWith(".md") && !anchorsOf(readFileSync(target, "utf8")).has(anchor)) {
        problems.push(`${name}: the link ${link} names a heading that ${relative(root, target)} does not have`);
      }
    }
  }
  for (const page of pages.slice(1)) {
    if (!reached.has(page)) problems.push(`${relative(root, page)}: no link of the README reaches it`);
  }
  const lines = readFileSync(readme, "utf8").split("\n").length;
  if (lines > README_MAX_LINES) problems.push(`README.md: ${lines} lines, more than ${README_MAX_LINES}`);
  return problems;
}
