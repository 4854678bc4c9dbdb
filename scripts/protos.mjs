// Regenerates the TypeScript codecs of the office records from their schema:
// every src/office/model/records/schema/<name>.proto -> src/office/model/records/generated/<name>.ts.
// Needs Debian's protoc (protobuf-compiler, installed by scripts/ensure.mjs when
// missing) and the ts-proto plugin of node_modules. The output is committed, so
// nothing else needs protoc.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const schemaDir = join(root, "src", "office", "model", "records", "schema");
const outDir = join(root, "src", "office", "model", "records", "generated");
const plugin = join(root, "node_modules", ".bin", "protoc-gen-ts_proto");

const options = [
  "useOptionals=all",
  "forceLong=number",
  "esModuleInterop=true",
  "env=browser",
  "outputJsonMethods=false",
  "outputServices=false",
  "useExactTypes=false",
];

const schemaFiles = readdirSync(schemaDir)
  .filter((name) => name.endsWith(".proto"))
  .sort()
  .map((name) => join(schemaDir, name));

mkdirSync(outDir, { recursive: true });
const result = spawnSync(
  "protoc",
  [`--plugin=protoc-gen-ts_proto=${plugin}`, `--ts_proto_out=${outDir}`, `--ts_proto_opt=${options.join(",")}`, `--proto_path=${schemaDir}`, ...schemaFiles],
  { stdio: "inherit", cwd: root },
);
if (result.error) {
  console.error(`[protos] protoc could not run (${result.error.message}); install Debian's protobuf-compiler.`);
  process.exit(1);
}
process.exit(result.status ?? 1);
