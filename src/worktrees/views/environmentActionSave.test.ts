import { parse } from "smol-toml";
import { describe, expect, it, vi } from "vitest";
import { type EnvironmentAction, environmentFileWithAction, type ParsedLocalEnvironment, saveEnvironmentAction } from "./environmentActionSave";

/**
 * Has no platform, so a test that needs one spreads this action and adds it.
 */
const lint: EnvironmentAction = { name: "Lint", icon: "test", command: "npm run lint" };

describe("the environment file with a new action", () => {
  it.each([
    ["no actions yet", { name: "web", version: 2 }, [lint]],
    [
      "existing actions",
      { name: "web", version: 2, actions: [{ name: "Serve", icon: "run", command: "npm start" }] as EnvironmentAction[] },
      [{ name: "Serve", icon: "run", command: "npm start" }, lint],
    ],
  ])("with %s puts the new action last", (_name, environment: ParsedLocalEnvironment, actions) => {
    expect(parse(environmentFileWithAction(environment, lint)).actions).toEqual(actions);
  });

  it("gives a nameless environment the default name and a versionless one version 1, and keeps the scripts as written", () => {
    // Holds double quotes, a backslash, line breaks and a line shaped like a TOML table header;
    // each would damage the file or change its meaning if the script were pasted in unescaped.
    const script = 'echo "quoted" \\ and\nnpm ci\n[not-a-table]\n';
    // The name is only spaces, which trims to empty and so becomes "local", while the missing
    // version becomes 1.
    const text = environmentFileWithAction({ name: "  ", setupScript: script, setupPlatformScripts: { windows: "npm.cmd ci" }, cleanupScript: "" }, lint);
    const document = parse(text);
    expect(document).toMatchObject({ name: "local", version: 1, setup: { script, windows: "npm.cmd ci" }, cleanup: { script: "" } });
  });

  it("writes a platform only for an action that has one", () => {
    const document = parse(environmentFileWithAction({ name: "web" }, { ...lint, platform: "linux" }));
    expect(document.actions).toEqual([{ ...lint, platform: "linux" }]);
  });
});

describe("saving a new action", () => {
  const base = { action: lint, configPath: "/w/.velto/environments/environment.toml", environment: { name: "web" }, hostId: "local" };

  it("saves, refreshes the environment queries, closes the dialog and then runs the action once", async () => {
    const order: string[] = [];
    const save = vi.fn(async () => void order.push("save"));
    // Records the second element of each query key, so the test relies on the request name
    // standing there.
    const invalidateQueries = vi.fn(async (filters?: { queryKey?: readonly unknown[] }) => void order.push(`invalidate ${String(filters?.queryKey?.[1])}`));
    const onRunAction = vi.fn(() => void order.push("run"));
    await saveEnvironmentAction({ ...base, workspaceRoot: "/w", queryClient: { invalidateQueries }, save, onSaved: () => order.push("closed"), onRunAction });
    // The exact list also proves that each step happens once. The third invalidation appears
    // because a workspace root is given; with null it would be skipped.
    expect(order).toEqual(["save", "invalidate local-environment-config", "invalidate local-environment", "invalidate local-environments", "closed", "run"]);
    expect(onRunAction).toHaveBeenCalledWith(lint);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ configPath: base.configPath, hostId: "local" }));
  });

  it("leaves everything as it was when the save fails", async () => {
    const invalidateQueries = vi.fn(async () => undefined);
    const onSaved = vi.fn();
    const onRunAction = vi.fn();
    const save = async () => {
      throw new Error("permission denied");
    };
    // The rejection must reach the caller unchanged, and since the save is awaited first, none of
    // the later steps may have started.
    await expect(saveEnvironmentAction({ ...base, workspaceRoot: "/w", queryClient: { invalidateQueries }, save, onSaved, onRunAction })).rejects.toThrow(
      "permission denied",
    );
    expect(invalidateQueries).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(onRunAction).not.toHaveBeenCalled();
  });
});
