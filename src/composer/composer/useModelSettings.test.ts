/*
 * Exercises how a model change is written, by calling the plain functions of the hook's module
 * with a real query cache and mocked writers. Each write test builds its dependencies through one
 * helper, calls the setter, and then checks the resolved boolean together with the cache, the
 * toast or the writers. A failing write has to resolve to false and never reject. The last two
 * groups check the toast text and the configuration key paths directly.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import {
  defaultModelEdits,
  hostConfigQueryKey,
  MODEL_SETTINGS_ERROR_TOAST_ID,
  modelSettingsErrorMessage,
  setModelAndReasoningEffort,
  type ModelWriteDeps,
} from "./useModelSettings";

const intl = createIntl();

/**
 * The overrides are spread last, so they win over the defaults. The returned writeHostDefault is
 * still the default mock, so assertions on it mean something only when a test has not replaced it.
 */
function deps(overrides: Partial<ModelWriteDeps> = {}) {
  const queryClient = new QueryClient();
  // The key must match the hostId and cwd given below; otherwise the setter finds nothing to keep
  // and skips its early cache update. The sandbox_mode entry shows whether unrelated settings
  // survive a change.
  queryClient.setQueryData(hostConfigQueryKey("local", "/repo"), { model: "old", model_reasoning_effort: "low", sandbox_mode: "workspace-write" });
  const danger = vi.fn();
  const writeHostDefault = vi.fn(async () => undefined);
  return {
    queryClient,
    danger,
    writeHostDefault,
    deps: {
      queryClient,
      toaster: { danger },
      intl,
      setNextTurn: null,
      writeHostDefault,
      hostId: "local",
      cwd: "/repo",
      profile: null,
      ...overrides,
    } as ModelWriteDeps,
  };
}

describe("setModelAndReasoningEffort", () => {
  it("changes only the next turn of a started conversation and never writes the host configuration", async () => {
    const setNextTurn = vi.fn(async () => undefined);
    const { deps: d, writeHostDefault, queryClient } = deps({ setNextTurn });
    await expect(setModelAndReasoningEffort(d, "new", "high")).resolves.toBe(true);
    expect(setNextTurn).toHaveBeenCalledWith("new", "high");
    expect(writeHostDefault).not.toHaveBeenCalled();
    expect(queryClient.getQueryData(hostConfigQueryKey("local", "/repo"))).toMatchObject({ model: "old" });
  });

  it("writes the host default and shows it at once", async () => {
    let seenDuringWrite: unknown;
    const { deps: d, queryClient } = deps();
    d.writeHostDefault = async () => {
      // Reading the cache inside the writer captures it after the early update but before the
      // write has resolved, which a check after the call could not tell apart.
      seenDuringWrite = queryClient.getQueryData(hostConfigQueryKey("local", "/repo"));
    };
    await expect(setModelAndReasoningEffort(d, "new", "high")).resolves.toBe(true);
    expect(seenDuringWrite).toEqual({ model: "new", model_reasoning_effort: "high", sandbox_mode: "workspace-write" });
  });

  it("puts the kept configuration back and toasts when the write fails, without throwing", async () => {
    // The rejection arrives after the cache already holds "new" and "high", so the old values
    // below can only come from the restore.
    const { deps: d, queryClient, danger } = deps({ writeHostDefault: async () => Promise.reject(new Error("disk full")) });
    await expect(setModelAndReasoningEffort(d, "new", "high")).resolves.toBe(false);
    expect(queryClient.getQueryData(hostConfigQueryKey("local", "/repo"))).toMatchObject({ model: "old", model_reasoning_effort: "low" });
    // A plain Error carries no data.code, so the generic text is shown and "disk full" stays out
    // of the toast.
    expect(danger).toHaveBeenCalledWith("Couldn’t update model settings", { id: MODEL_SETTINGS_ERROR_TOAST_ID });
  });

  it("toasts a failed next-turn change with the same id", async () => {
    const { deps: d, danger } = deps({ setNextTurn: async () => Promise.reject(new Error("gone")) });
    await expect(setModelAndReasoningEffort(d, "new", null)).resolves.toBe(false);
    expect(danger).toHaveBeenCalledWith("Couldn’t update model settings", { id: MODEL_SETTINGS_ERROR_TOAST_ID });
  });
});

describe("modelSettingsErrorMessage", () => {
  it("names config.toml and the error for a validation error", () => {
    // The data.code selects the validation message; its two {br} placeholders become the blank
    // line before the error's own text.
    const error = Object.assign(new Error("config.toml:3:1: not valid"), { data: { code: "configValidationError" } });
    expect(modelSettingsErrorMessage(intl, error)).toBe("Couldn’t update model settings. Check your config.toml.\n\nconfig.toml:3:1: not valid");
  });
});

describe("defaultModelEdits", () => {
  it("writes under the profile when one applies", () => {
    // Profile "work" gives the prefix "profiles.work.", while null gives an empty prefix and so
    // top-level keys.
    expect(defaultModelEdits("m", "low", "work").map((edit) => edit.keyPath)).toEqual(["profiles.work.model", "profiles.work.model_reasoning_effort"]);
    expect(defaultModelEdits("m", null, null).map((edit) => edit.keyPath)).toEqual(["model", "model_reasoning_effort"]);
  });
});
