// Fails when a package of the lockfile needs a Node.js that package.json's "engines" does not
// promise: the project would install on a Node.js that one of its packages does not run on.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { dependencyEngineProblems } from "./ensureChecks.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const read = (name) => JSON.parse(readFileSync(join(root, name), "utf8"));
const problems = dependencyEngineProblems(read("package-lock.json"), read("package.json").engines);
for (const problem of problems) console.error(problem);
console.log(problems.length === 0 ? "every package runs on the Node.js that package.json's engines name" : `${problems.length} packages need another Node.js`);
process.exit(problems.length === 0 ? 0 : 1);
