import { definedValue } from "../base/common";
import { connectionFixturePerTest } from "./testing/connectionFixture";

const setUp = connectionFixturePerTest();

describe("thread operations", () => {
  it.each([
    { name: "without threadSource sends user", params: { cwd: null }, threadSource: "user" },
    { name: "with threadSource null sends null", params: { cwd: null, threadSource: null }, threadSource: null },
    { name: "keeps a given threadSource", params: { cwd: null, threadSource: "automation" }, threadSource: "automation" },
  ])("startThread $name and the default service name", async ({ params, threadSource }) => {
    const { connection, received } = setUp();
    const result = await connection.startThread(params);
    expect(result.thread.id).toBe("thr-1");
    const sent = definedValue(received("thread/start")[0], "the thread/start request");
    expect(sent.params).toEqual({ cwd: null, serviceName: "velto_desktop", threadSource });
    expect(sent.id).toMatch(/^thread\/start:[0-9a-f-]{36}$/);
  });

  it("merges the views' feature-flag defaults under the thread's own features and records ephemeral threads", async () => {
    const { connection, received } = setUp({
      connection: { sharedObjectRepository: { get: (key) => (key === "feature_flag_defaults" ? { fast: true, beta: false } : undefined) } },
    });
    await connection.startThread({ cwd: null, ephemeral: true, config: { features: { beta: true } } });
    expect((received("thread/start")[0]?.params as { config?: unknown } | undefined)?.config).toEqual({ features: { fast: true, beta: true } });
    expect(connection.isEphemeralThread("thr-1")).toBe(true);
  });

  it("resumes with the fixed defaults and no developer instructions unless given", async () => {
    const { connection, received } = setUp();
    await connection.resumeThread("t-1");
    await connection.resumeThread("t-2", { developerInstructions: "be brief", persistExtendedHistory: true, cwd: "/w" });
    const [plain, full] = received("thread/resume");
    expect(plain).toBeDefined();
    expect(full).toBeDefined();
    expect(plain?.params).toEqual({
      threadId: "t-1",
      history: null,
      path: null,
      model: null,
      modelProvider: null,
      cwd: null,
      approvalPolicy: null,
      sandbox: null,
      config: null,
      personality: null,
      excludeTurns: true,
      persistExtendedHistory: false,
    });
    expect(plain?.params).not.toHaveProperty("developerInstructions");
    expect(full?.params).toMatchObject({ developerInstructions: "be brief", persistExtendedHistory: true, cwd: "/w" });
  });

  it("reads a thread, and names the code when the back end's error has no message", async () => {
    const { connection, received } = setUp();
    await expect(connection.readThread("t-9")).resolves.toEqual({ id: "t-9", turns: [] });
    expect(received("thread/read")[0]?.params).toEqual({ threadId: "t-9", includeTurns: false });
    await expect(connection.readThread("missing")).rejects.toThrow("Failed to read thread (code 404)");
    await expect(connection.listThreadTurns("t-9")).resolves.toEqual({ data: [] });
    expect(received("thread/turns/list")[0]?.params).toEqual({ threadId: "t-9", cursor: null, limit: null });
  });
});
