/*
 * Runs the real early start against a temporary home and checks what it leaves behind: a child
 * process for the transport to adopt, a cleaned configuration file, or nothing at all.
 * `startEarlyBackEnd` gets its whole environment as an argument, so pointing `HOME` and
 * `VELTO_HOME` at the temporary folder keeps the user's own configuration out of the tests.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { packageRootOf } from "../../base/node";
import { localHostConfig, type TransportConnection } from "../../connections/index";
import { selectAppServerTransport } from "../../connections/connectionManager";
import { startEarlyBackEnd } from "./earlyBackEnd";

// The back end the host starts before its modules load is the one its local connection would
// start: the connection takes it over instead of starting a second one.

describe("the host's early back end", () => {
  let home: string;
  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), "velto-early-back-end-host-"));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  it("is the child the local connection's transport takes", async () => {
    const env = { ...process.env, HOME: home, VELTO_HOME: join(home, ".velto") };
    const early = await startEarlyBackEnd(env);
    expect(early).not.toBeNull();
    // The child is taken over only for the same command and environment, so the transport gets the
    // same `env` object and a package root worked out from the same folder as the early start's.
    const transport = selectAppServerTransport(
      { transportKind: "standard", hostConfig: localHostConfig, repoRoot: packageRootOf(import.meta.dirname), resourcesPath: null },
      { env, earlyLocalChild: early },
    );
    let connection: TransportConnection | null = null;
    try {
      connection = await transport.connect();
      // Equal process ids show that the connection adopted the child; a second start would have
      // its own id.
      expect((connection as { pid?: number }).pid).toBe(early?.pid);
    } finally {
      connection?.close();
      transport.dispose?.();
      early?.discard();
    }
  });

  it("takes remote control out of the configuration before it starts, as the connection does", async () => {
    const veltoHome = join(home, ".velto");
    mkdirSync(veltoHome, { recursive: true });
    writeFileSync(join(veltoHome, "config.toml"), 'model = "m"\n\n[remote_control]\nenabled = true\n');
    const early = await startEarlyBackEnd({ ...process.env, HOME: home, VELTO_HOME: veltoHome });
    try {
      // The file can be read at once, because the early start awaits the rewrite before it spawns
      // the child.
      const text = readFileSync(join(veltoHome, "config.toml"), "utf8");
      expect(text).toContain('model = "m"');
      expect(text).not.toContain("remote_control");
    } finally {
      early?.discard();
    }
  });

  it("starts nothing for a Velto home that start-up will refuse", async () => {
    const file = join(home, "not-a-folder");
    writeFileSync(file, "");
    // The home is a regular file here, so the check gives up before the configuration is touched
    // or a process is spawned.
    expect(await startEarlyBackEnd({ ...process.env, HOME: home, VELTO_HOME: file })).toBeNull();
  });
});
