/*
 * Exercises the remote-control methods over JSON-RPC and checks both their replies and what they
 * leave in remote-control.json. The first group covers the enablement, which the back end holds in
 * memory. The second seeds the file, sends requests and reads the file back; the back end rereads
 * it instead of keeping a copy, so a test may also change it during a run. The step-up tests take
 * the issuer address from the error data of a refused enrolment and then play the browser and the
 * token client against it over HTTP.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("remote-control status of the stand-in", { timeout: 20_000 }, () => {
  it("reports remote control off for this machine, with or without params, and never announces a change", async () => {
    const client = await harness.startInitialized();
    expect(await client.request("remoteControl/status/read")).toEqual({ enabled: false, status: "disabled" });
    expect(await client.request("remoteControl/status/read", {})).toEqual({ enabled: false, status: "disabled" });
    const threadId = await harness.startThread(client);
    await harness.runTurn(client, threadId, "Hello");
    // Checked after a whole turn, so that a change announced along the way would already have been
    // gathered.
    expect(client.notifications("remoteControl/status/changed")).toEqual([]);
  });

  it("keeps the wanted enablement; an enabled machine stays connecting, and a value that is not a boolean is refused", async () => {
    const client = await harness.startInitialized();
    // The status follows from the flag alone: true gives "connecting", false gives "disabled".
    expect(await client.request("remoteControl/enablement/set", { enabled: true })).toEqual({ enabled: true, status: "connecting" });
    expect(await client.request("remoteControl/status/read")).toEqual({ enabled: true, status: "connecting" });
    // The check is on the type, so a truthy string does not count as true. It throws before the
    // flag is assigned, with JSON-RPC's code for invalid params.
    await expect(client.request("remoteControl/enablement/set", { enabled: "yes" })).rejects.toMatchObject({ code: -32602 });
    expect(await client.request("remoteControl/enablement/set", { enabled: false })).toEqual({ enabled: false, status: "disabled" });
  });

  // The first case needs a client that has not shaken hands, hence harness.start() below. In the
  // second, [1] is an object to typeof, so it shows that arrays are turned down as well.
  it.each([
    ["before initialize", false, undefined, -32002],
    ["with params that are not an object", true, [1], -32602],
  ])("refuses a read %s", async (_label, initialize, params, code) => {
    const client = harness.start();
    if (initialize) await client.initialize();
    await expect(client.request("remoteControl/status/read", params)).rejects.toMatchObject({ code });
  });
});

describe("remote-control environments and clients of the stand-in", { timeout: 20_000 }, () => {
  // phone-2 and env-cli leave out last_seen_at on purpose. Clients are rebuilt on reading, so
  // phone-2 gets null, while environments are passed on with the fields they have.
  const seed = {
    enrolled: true,
    environments: [
      { env_id: "env-box", display_name: "Box", client_type: "VELTO_DESKTOP_APP", online: false, busy: false, last_seen_at: null },
      { env_id: "env-cli", display_name: "Laptop", client_type: "VELTO_CLI", online: true, busy: false },
    ],
    clients: [{ client_id: "phone-1", last_seen_at: "2026-12-28T10:00:00.000Z" }, { client_id: "phone-2" }],
  };
  // The home directory is looked up at each call, within the running test, and not while the group
  // is being declared.
  const writeSeed = () => fs.writeFileSync(path.join(harness.veltoHome, "remote-control.json"), JSON.stringify(seed));
  const stored = () => JSON.parse(fs.readFileSync(path.join(harness.veltoHome, "remote-control.json"), "utf8"));

  it("lists nothing and is not enrolled without a file, and hands out one https pairing address per life", async () => {
    const client = await harness.startInitialized();
    expect(await client.request("remoteControl/environments/list")).toEqual({ items: [], cursor: null, clientAuthorized: false });
    expect(await client.request("remoteControl/clients/list")).toEqual({ clients: [] });
    const { pairingUrl } = (await client.request("remoteControl/pairing/read")) as { pairingUrl: string };
    // The code is 16 random bytes in hex, so 32 digits. It is made once with the back end's
    // remote-control object, which is why the second read gives the same address.
    expect(pairingUrl).toMatch(/^https:\/\/[^?]+\?code=[0-9a-f]{32}$/);
    expect(await client.request("remoteControl/pairing/read")).toEqual({ pairingUrl });
  });

  it("renames and deletes an environment and revokes a client, keeping each change in the file", async () => {
    writeSeed();
    const client = await harness.startInitialized();
    // The name is trimmed before its length is checked and before it is stored, so "  Studio "
    // becomes "Studio".
    expect(await client.request("remoteControl/environment/rename", { envId: "env-box", displayName: "  Studio " })).toMatchObject({
      env_id: "env-box",
      display_name: "Studio",
    });
    // The file is written before the reply is returned, so it can be read as soon as the request
    // resolves.
    expect(stored().environments[0].display_name).toBe("Studio");
    expect(await client.request("remoteControl/environment/delete", { envId: "env-cli" })).toEqual({ success: true });
    const list = (await client.request("remoteControl/environments/list")) as { items: { env_id: string }[]; clientAuthorized: boolean };
    expect(list.items.map((item) => item.env_id)).toEqual(["env-box"]);
    // clientAuthorized mirrors the stored enrolled flag; it is still true here because the rename
    // and the delete each wrote back the rest of the state.
    expect(list.clientAuthorized).toBe(true);
    expect(await client.request("remoteControl/clients/list")).toEqual({
      clients: [
        { client_id: "phone-1", last_seen_at: "2026-12-28T10:00:00.000Z" },
        { client_id: "phone-2", last_seen_at: null },
      ],
    });
    expect(await client.request("remoteControl/client/revoke", { clientId: "phone-1" })).toEqual({ success: true });
    expect(stored().clients.map((entry: { client_id: string }) => entry.client_id)).toEqual(["phone-2"]);
  });

  // The two user ids are compared only when both are stored. Without them nothing stands in the
  // way, and equal ids pass.
  it.each([
    ["without account users", {}],
    ["for the signed-in account user", { accountUserId: "user-1", enrollmentAccountUserId: "user-1" }],
  ])("enrols this machine %s, and it stays enrolled", async (_label, users) => {
    fs.writeFileSync(path.join(harness.veltoHome, "remote-control.json"), JSON.stringify({ ...seed, ...users, enrolled: false }));
    const client = await harness.startInitialized();
    expect(((await client.request("remoteControl/environments/list")) as { clientAuthorized: boolean }).clientAuthorized).toBe(false);
    expect(await client.request("remoteControl/client/enroll")).toEqual({ clientAuthorized: true });
    expect(((await client.request("remoteControl/environments/list")) as { clientAuthorized: boolean }).clientAuthorized).toBe(true);
    // Enrolment changes one flag and carries over the rest. The clients are left out of this
    // comparison because the rewrite adds a null last_seen_at to phone-2, which the seed does not
    // have.
    expect(stored()).toMatchObject({ ...users, enrolled: true, environments: seed.environments });
  });

  it("refuses an enrolment completed for another account user with its error code, and stays unenrolled", async () => {
    fs.writeFileSync(
      path.join(harness.veltoHome, "remote-control.json"),
      JSON.stringify({ ...seed, enrolled: false, accountUserId: "user-1", enrollmentAccountUserId: "user-2" }),
    );
    const client = await harness.startInitialized();
    // The refusals by the service share one JSON-RPC code, so the errorCode in the data is what
    // tells them apart.
    await expect(client.request("remoteControl/client/enroll")).rejects.toMatchObject({
      data: { errorCode: "remote_control_enrollment_account_mismatch" },
    });
    expect(stored().enrolled).toBe(false);
  });

  it("hands out no pairing address while the account has multi-factor authentication off, and one once it is on", async () => {
    fs.writeFileSync(path.join(harness.veltoHome, "remote-control.json"), JSON.stringify({ ...seed, mfaRequired: true }));
    const client = await harness.startInitialized();
    await expect(client.request("remoteControl/pairing/read")).rejects.toMatchObject({ data: { errorCode: "remote_control_mfa_required" } });
    // The file is replaced under the running back end. pairing() reads it on each call, so the
    // next request sees the change without a restart.
    fs.writeFileSync(path.join(harness.veltoHome, "remote-control.json"), JSON.stringify(seed));
    expect(await client.request("remoteControl/pairing/read")).toMatchObject({ pairingUrl: expect.stringMatching(/^https:\/\//) });
  });

  it("asks for a step-up sign-in first, and enrols only with a token its identity service issued for the verifier of its challenge", async () => {
    fs.writeFileSync(
      path.join(harness.veltoHome, "remote-control.json"),
      JSON.stringify({ ...seed, enrolled: false, accountUserId: "user-1", stepUpRequired: true }),
    );
    const client = await harness.startInitialized();
    // Turning the rejection into a value keeps its data for the steps below. Had the request
    // succeeded, the reply would have no data and the next check would fail.
    const refusal = (await client.request("remoteControl/client/enroll").catch((error: unknown) => error)) as { data: Record<string, unknown> };
    // The user id comes from the file, while the account id is a constant, since the stored state
    // has no field for it.
    expect(refusal.data).toMatchObject({ errorCode: "remote_control_step_up_required", accountUserId: "user-1", accountId: "account-stand-in" });
    const issuer = String(refusal.data.issuer);
    expect(new URL(issuer).hostname).toBe("127.0.0.1");
    await expect(client.request("remoteControl/client/enroll", { stepUpToken: "made.up.token" })).rejects.toMatchObject({
      data: { errorCode: "remote_control_step_up_required" },
    });

    // 43 characters is the shortest verifier PKCE allows.
    const verifier = "v".repeat(43);
    // With S256 the challenge is the SHA-256 digest of the verifier in base64url without padding.
    const challenge = createHash("sha256").update(verifier).digest("base64url");
    const redirectUri = "http://localhost:9/remote-control/callback";
    const authorize = new URL(`${issuer}/oauth/authorize`);
    for (const [key, value] of Object.entries({
      response_type: "code",
      client_id: "app",
      redirect_uri: redirectUri,
      code_challenge: challenge,
      code_challenge_method: "S256",
      state: "st",
    })) {
      authorize.searchParams.set(key, value);
    }
    // Nothing listens on the callback address, so the redirect must not be followed; the code is
    // read from its Location header.
    const redirect = await fetch(authorize, { redirect: "manual" });
    expect(redirect.status).toBe(302);
    const back = new URL(redirect.headers.get("location") ?? "");
    expect(`${back.origin}${back.pathname}`).toBe("http://localhost:9/remote-control/callback");
    expect(back.searchParams.get("state")).toBe("st");
    // The verifier is a parameter so that one code can be tried with a wrong and then the right
    // one. The redirect address and client id repeat those of the authorize request.
    const exchange = (code: string, codeVerifier: string) =>
      fetch(`${issuer}/oauth/token`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          grant_type: "authorization_code",
          code,
          redirect_uri: redirectUri,
          client_id: "app",
          code_verifier: codeVerifier,
        }).toString(),
      });
    const code = back.searchParams.get("code") ?? "";
    // A wrong verifier spends the code: it cannot be exchanged again.
    expect((await exchange(code, "w".repeat(43))).status).toBe(400);
    expect((await exchange(code, verifier)).status).toBe(400);

    // The first code is spent, so the same authorize address is fetched again for a new one, bound
    // to the same challenge.
    const second = new URL((await fetch(authorize, { redirect: "manual" })).headers.get("location") ?? "");
    const answer = (await (await exchange(second.searchParams.get("code") ?? "", verifier)).json()) as { access_token: string };
    // The payload is the second of the token's dot-separated parts, JSON in base64url. It is only
    // decoded here; whether the token is accepted shows in the enrolment below.
    const payload = JSON.parse(Buffer.from(answer.access_token.split(".")[1] ?? "", "base64url").toString("utf8"));
    // The file names no enrollmentAccountUserId, so the identity service falls back to
    // accountUserId, "user-1".
    expect(payload).toMatchObject({ scope: "remote_control_enrollment", "https://auth.parlwyn.com/auth": { parlwyn_account_user_id: "user-1" } });
    // Once the token is redeemed the enrolment goes on to the user id comparison, which is skipped
    // as only one id is stored.
    expect(await client.request("remoteControl/client/enroll", { stepUpToken: answer.access_token })).toEqual({ clientAuthorized: true });
    expect(stored().enrolled).toBe(true);
  });

  it("refuses a local client that reaches the identity service's port without its secret path, and issues it nothing", async () => {
    fs.writeFileSync(
      path.join(harness.veltoHome, "remote-control.json"),
      JSON.stringify({ ...seed, enrolled: false, accountUserId: "user-1", stepUpRequired: true }),
    );
    const client = await harness.startInitialized();
    // This enrolment is sent only to be refused: the error data is where the issuer address comes
    // from.
    const refusal = (await client.request("remoteControl/client/enroll").catch((error: unknown) => error)) as { data: Record<string, unknown> };
    const issuer = new URL(String(refusal.data.issuer));
    // The pathname begins with a slash, so splitting "/abc/x" gives an empty first element and the
    // first real step at index 1.
    const secretStep = issuer.pathname.split("/")[1] ?? "";
    expect(secretStep).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A complete authorize request, the same one that gets a 302 at the end of the test, so the
    // path is the only thing that differs between the answers.
    const query = new URLSearchParams({
      response_type: "code",
      client_id: "app",
      redirect_uri: "http://localhost:9/remote-control/callback",
      code_challenge: createHash("sha256").update("v".repeat(43)).digest("base64url"),
      code_challenge_method: "S256",
      state: "st",
    });
    // In turn: no leading step, a wrong one of the right length, the right one short of its first
    // character, and the right one in second place.
    for (const pathname of [
      "/oauth/authorize",
      `/${"A".repeat(43)}/oauth/authorize`,
      `/${secretStep.slice(1)}/oauth/authorize`,
      `/x/${secretStep}/oauth/authorize`,
    ]) {
      const answer = await fetch(`${issuer.origin}${pathname}?${query}`, { redirect: "manual" });
      // The pathname is part of the compared object so that a failure names its case. A null
      // location shows that no code was handed out.
      expect({ pathname, status: answer.status, location: answer.headers.get("location") }).toEqual({ pathname, status: 401, location: null });
    }
    // The status is 401, not the 400 that a failed exchange gets under the issuer's own path.
    const token = await fetch(`${issuer.origin}/oauth/token`, { method: "POST", body: "grant_type=authorization_code&code=x" });
    expect(token.status).toBe(401);
    // The address the back end named still answers.
    expect((await fetch(`${issuer.href}/oauth/authorize?${query}`, { redirect: "manual" })).status).toBe(302);
  });

  // The blank name is a string but empty once trimmed, and 201 characters is one over the limit of
  // 200. For delete and revoke, an unknown id shows as a filtered list that is no shorter than
  // before.
  it.each([
    ["renames an unknown environment", "remoteControl/environment/rename", { envId: "nope", displayName: "X" }],
    ["renames to a blank name", "remoteControl/environment/rename", { envId: "env-box", displayName: "  " }],
    ["renames to an overlong name", "remoteControl/environment/rename", { envId: "env-box", displayName: "x".repeat(201) }],
    ["deletes an unknown environment", "remoteControl/environment/delete", { envId: "nope" }],
    ["revokes an unknown client", "remoteControl/client/revoke", { clientId: "nope" }],
    ["revokes without a client id", "remoteControl/client/revoke", {}],
  ])("refuses a request that %s and leaves the file as it was", async (_label, method, params) => {
    writeSeed();
    // The raw text is compared, not the parsed state. The seed is compact JSON while the back end
    // writes indented JSON with a final newline, so even a rewrite of unchanged data would be
    // noticed.
    const before = fs.readFileSync(path.join(harness.veltoHome, "remote-control.json"), "utf8");
    const client = await harness.startInitialized();
    await expect(client.request(method, params)).rejects.toMatchObject({ code: -32602 });
    expect(fs.readFileSync(path.join(harness.veltoHome, "remote-control.json"), "utf8")).toBe(before);
  });
});
