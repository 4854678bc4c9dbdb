import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { childProcessHelperTransport, outsidePluginMessage } from "./helperTransportProcess";

const top = fs.mkdtempSync(path.join(os.tmpdir(), "velto-helper-transport-"));
afterAll(() => fs.rmSync(top, { recursive: true, force: true }));

const plugin = path.join(top, "plugin");
const outside = path.join(top, "outside");
fs.mkdirSync(path.join(plugin, "bin"), { recursive: true });
fs.mkdirSync(outside, { recursive: true });
/** A transport module as the plugin ships one: it records how it was made, echoes requests and asks for approvals. */
const transportSource = `
export class WindowsHelperTransport {
  constructor(options) { this.options = options; }
  async request(method, params, { veltoTurnMetadata, createElicitation }) {
    if (method === "fail") throw new Error("helper refused");
    if (method === "open-app") return { approval: await createElicitation({ app: params.app }), pid: process.pid };
    return { method, params, veltoTurnMetadata, options: this.options };
  }
  close() {}
}
`;
fs.writeFileSync(path.join(plugin, "bin", "transport.mjs"), transportSource);
fs.writeFileSync(path.join(outside, "transport.mjs"), transportSource);
fs.symlinkSync(path.join(outside, "transport.mjs"), path.join(plugin, "bin", "linked.mjs"));

const create = childProcessHelperTransport(plugin);
const options = { helperCommand: "C:/plugin/helper.exe", helperArgs: ["--parent-pid", "42"] };

describe("the helper transport in a child process", () => {
  it("runs the plugin's module in another process, passes requests and failures, and routes approvals to the asking request", async () => {
    const transport = await create({ ...options, transportModulePath: path.join(plugin, "bin", "transport.mjs") });
    const noApproval = async () => {
      throw new Error("not this request");
    };
    await expect(transport.request("click", { x: 3 }, { veltoTurnMetadata: { turn: 1 }, createElicitation: noApproval })).resolves.toEqual({
      method: "click",
      params: { x: 3 },
      veltoTurnMetadata: { turn: 1 },
      options: { helperArgs: ["--parent-pid", "42"], helperCommand: "C:/plugin/helper.exe" },
    });
    await expect(transport.request("fail", {}, { veltoTurnMetadata: null, createElicitation: noApproval })).rejects.toThrow("helper refused");
    const asked: unknown[] = [];
    const opened = (await transport.request(
      "open-app",
      { app: "Notes" },
      {
        veltoTurnMetadata: null,
        createElicitation: async (params) => {
          asked.push(params);
          return "allow";
        },
      },
    )) as { approval: string; pid: number };
    expect(opened.approval).toBe("allow");
    expect(opened.pid).not.toBe(process.pid);
    expect(asked).toEqual([{ app: "Notes" }]);
    await transport.close();
  });

  it.each([
    ["a module outside the plugin", path.join(outside, "transport.mjs")],
    ["a link from the plugin to a module outside it", path.join(plugin, "bin", "linked.mjs")],
  ])("refuses %s", async (_case, transportModulePath) => {
    await expect(create({ ...options, transportModulePath })).rejects.toThrow(outsidePluginMessage);
  });
});
