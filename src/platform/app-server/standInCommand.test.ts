import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { standInAppServerCommand } from "./standInCommand";

// Which stand-in the host starts: the built one when the host itself runs built (its modules
// sit in dist/host or in dist/host/chunks), the sources with the tsx loader otherwise.

describe("the stand-in's command", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "velto-stand-in-command-"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // An empty app-server.mjs is enough, because the command only asks whether the file exists.
  const withBuild = () => {
    mkdirSync(join(root, "dist", "host", "chunks"), { recursive: true });
    writeFileSync(join(root, "dist", "host", "app-server.mjs"), "");
  };

  // The folder dist/host-other begins with the text dist/host without being inside it, so a plain
  // prefix comparison would fail that row. The last row is inside the build folder but has no
  // app-server.mjs, so the existence check alone sends it to the sources.
  it.each([
    { name: "a host module in dist/host", folder: ["dist", "host"], built: true, expected: "built" },
    { name: "a host module in a chunk of the build", folder: ["dist", "host", "chunks"], built: true, expected: "built" },
    { name: "a host run from its sources", folder: ["src", "platform", "app-server"], built: true, expected: "sources" },
    { name: "a folder beside the build whose name starts the same", folder: ["dist", "host-other"], built: true, expected: "sources" },
    { name: "a built host without its stand-in", folder: ["dist", "host", "chunks"], built: false, expected: "sources" },
  ])("$name starts the $expected stand-in", ({ folder, built, expected }) => {
    if (built) withBuild();
    const command = standInAppServerCommand(join(root, ...folder), root);
    expect(command.command).toBe(process.execPath);
    // For the sources only the last argument is compared, since the loader's URL before it depends
    // on where tsx is installed.
    if (expected === "built") expect(command.args).toEqual(["--enable-source-maps", join(root, "dist", "host", "app-server.mjs")]);
    else expect(command.args.slice(-1)).toEqual([join(root, "src", "platform", "app-server", "main.ts")]);
  });
});
