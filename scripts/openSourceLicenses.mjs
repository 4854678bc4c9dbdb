// Writes the notices of the app's bundled dependencies (the "dependencies" of package.json) to
// src/settings/licenses/openSourceLicenses.json, which Settings → Agent → Open source licenses
// shows. It reads each package's package.json and license file from node_modules, so it needs
// no network; run it (npm run licenses) after changing the dependencies.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const licensesFile = join(root, "src", "settings", "licenses", "openSourceLicenses.json");

const licenseFilePattern = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

/** The license field of a package.json in its plain form: an SPDX expression, or "Unknown". */
function licenseName(manifest) {
  const license = manifest.license ?? manifest.licenses;
  if (typeof license === "string" && license.trim() !== "") return license.trim();
  if (Array.isArray(license))
    return (
      license
        .map((entry) => (typeof entry === "string" ? entry : entry?.type))
        .filter(Boolean)
        .join(" OR ") || "Unknown"
    );
  if (license && typeof license.type === "string") return license.type;
  return "Unknown";
}

/** The texts of a package's license and notice files, in name order, joined by a blank line; null without one. */
function licenseText(packageDir) {
  const files = readdirSync(packageDir)
    .filter((name) => licenseFilePattern.test(name))
    .sort();
  if (files.length === 0) return null;
  return files.map((name) => readFileSync(join(packageDir, name), "utf8").replace(/\r\n/g, "\n").trim()).join("\n\n");
}

/** One notice per bundled dependency, sorted by name. */
export function collectOpenSourceLicenses(projectRoot = root) {
  const manifest = JSON.parse(readFileSync(join(projectRoot, "package.json"), "utf8"));
  return Object.keys(manifest.dependencies ?? {})
    .sort()
    .map((name) => {
      const packageDir = join(projectRoot, "node_modules", name);
      const packageJson = join(packageDir, "package.json");
      if (!existsSync(packageJson)) throw new Error(`${name} is not installed; run npm install first`);
      const dependency = JSON.parse(readFileSync(packageJson, "utf8"));
      return { name, version: dependency.version ?? "", license: licenseName(dependency), text: licenseText(packageDir) };
    });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const notices = collectOpenSourceLicenses();
  writeFileSync(licensesFile, `${JSON.stringify(notices, null, 2)}\n`);
  console.log(`wrote ${notices.length} notices to ${licensesFile}`);
}
