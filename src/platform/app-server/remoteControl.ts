// Remote control of this machine through a relay. Whether it is wanted is kept here for the life
// of the back end ("remoteControl/enablement/set" {enabled}); the stand-in never joins a relay,
// so an enabled machine stays "connecting". Were the status to change by itself, the back end
// would send the new status object to every client as the notification
// "remoteControl/status/changed" with the same shape as the answer of "remoteControl/status/read".
//
// In place of the account's remote-control service the stand-in keeps, in
// `<Velto home>/remote-control.json`, the environments enrolled for the account (other machines
// this one may control), the clients allowed to control this machine, and whether this machine
// is enrolled. It hands out a pairing address for a phone, enrols this machine, renames and
// deletes environments and revokes clients; every change is written back to the file whole.
// The file may name the account user that is signed in (`accountUserId`) and the one for whom
// the service completes an enrolment (`enrollmentAccountUserId`); when they differ, the
// enrolment fails as the service fails it for another account. With `stepUpRequired` the service
// first asks for a step-up sign-in (the error code "remote_control_step_up_required", naming the
// account, the account user and the identity service, which the stand-in plays on the loopback),
// and enrols only with a step-up token that service issued. With `accessRequired` the account has
// no access to remote control: the list of environments is refused with the error code
// "remote_control_access_required". With `mfaRequired` the account has multi-factor
// authentication off, and the service hands out no pairing address for a phone: the pairing read
// is refused with the error code "remote_control_mfa_required" until the file no longer says so.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import {
  REMOTE_CONTROL_ACCESS_REQUIRED,
  REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH,
  REMOTE_CONTROL_MFA_REQUIRED,
  REMOTE_CONTROL_STEP_UP_REQUIRED,
} from "../../protocol";
import { writeFileAtomically } from "./atomicFile";
import { IdentityStandIn } from "./identityStandIn";
import { invalidParams, RpcMethodError } from "./protocol";

export interface RemoteControlStatus {
  enabled: boolean;
  status: "disabled" | "connecting" | "connected";
}

/** An environment as the remote-control service lists it. */
export type RemoteControlEnvironment = {
  env_id: string;
  display_name?: string;
  host_name?: string;
  client_type?: string;
  online: boolean;
  busy: boolean;
  app_server_version?: string;
  installation_id?: string;
  last_seen_at?: string | null;
  [field: string]: unknown;
};

export type RemoteControlClient = { client_id: string; last_seen_at: string | null };

type StoredRemoteControl = {
  enrolled: boolean;
  environments: RemoteControlEnvironment[];
  clients: RemoteControlClient[];
  accountUserId?: string;
  enrollmentAccountUserId?: string;
  stepUpRequired?: boolean;
  accessRequired?: boolean;
  mfaRequired?: boolean;
};

/** The account and account user of a stand-in account file that names none. */
const DEFAULT_ACCOUNT_ID = "account-stand-in";
const DEFAULT_ACCOUNT_USER_ID = "user-stand-in";
/** The JSON-RPC code of a request the service turned down. */
const SERVICE_REFUSED = -32010;

export const REMOTE_CONTROL_FILE = "remote-control.json";
/** Where a phone opens the pairing of this machine. */
export const PAIRING_BASE_URL = "https://auth.parlwyn.com/velto/pair";
const MAX_NAME_LENGTH = 200;

function textParam(params: Record<string, unknown>, key: string): string {
  const value = params[key];
  if (typeof value !== "string" || value.trim() === "") throw invalidParams(`${key} is required`);
  return value;
}

function isEnvironment(value: unknown): value is RemoteControlEnvironment {
  const record = value as RemoteControlEnvironment | null;
  return typeof record === "object" && record !== null && typeof record.env_id === "string" && record.env_id !== "";
}

function isClient(value: unknown): value is RemoteControlClient {
  const record = value as RemoteControlClient | null;
  return typeof record === "object" && record !== null && typeof record.client_id === "string" && record.client_id !== "";
}

/** The stored state; a missing or unreadable file is an account with nothing enrolled. */
function readStored(filePath: string): StoredRemoteControl {
  let parsed: Partial<StoredRemoteControl> | null = null;
  try {
    parsed = JSON.parse(fs.readFileSync(filePath, "utf8")) as Partial<StoredRemoteControl>;
  } catch {
    parsed = null;
  }
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
  return {
    ...(text(parsed?.accountUserId) ? { accountUserId: text(parsed?.accountUserId) } : {}),
    ...(text(parsed?.enrollmentAccountUserId) ? { enrollmentAccountUserId: text(parsed?.enrollmentAccountUserId) } : {}),
    enrolled: parsed?.enrolled === true,
    ...(parsed?.stepUpRequired === true ? { stepUpRequired: true } : {}),
    ...(parsed?.accessRequired === true ? { accessRequired: true } : {}),
    ...(parsed?.mfaRequired === true ? { mfaRequired: true } : {}),
    environments: Array.isArray(parsed?.environments) ? parsed.environments.filter(isEnvironment) : [],
    clients: Array.isArray(parsed?.clients)
      ? parsed.clients
          .filter(isClient)
          .map((client) => ({ client_id: client.client_id, last_seen_at: typeof client.last_seen_at === "string" ? client.last_seen_at : null }))
      : [],
  };
}

export class LocalRemoteControl {
  private enabled = false;
  private readonly filePath: string | null;
  /** A new pairing code for each life of the back end. */
  private readonly pairingCode = randomBytes(16).toString("hex");

  /** Who completes the step-up sign-in: the account user the service enrols. */
  private readonly identity = new IdentityStandIn(() => {
    const stored = this.read();
    return stored.enrollmentAccountUserId ?? stored.accountUserId ?? DEFAULT_ACCOUNT_USER_ID;
  });

  constructor(veltoHome: string | null = null) {
    this.filePath = veltoHome === null ? null : path.join(veltoHome, REMOTE_CONTROL_FILE);
  }

  dispose(): void {
    this.identity.dispose();
  }

  status(): RemoteControlStatus {
    return { enabled: this.enabled, status: this.enabled ? "connecting" : "disabled" };
  }

  setEnabled(params: { enabled?: unknown }): RemoteControlStatus {
    if (typeof params.enabled !== "boolean") throw invalidParams("enabled must be true or false");
    this.enabled = params.enabled;
    return this.status();
  }

  pairing(): { pairingUrl: string } {
    if (this.read().mfaRequired) {
      throw new RpcMethodError(SERVICE_REFUSED, "Turn on multi-factor authentication to pair a phone", { errorCode: REMOTE_CONTROL_MFA_REQUIRED });
    }
    return { pairingUrl: `${PAIRING_BASE_URL}?code=${this.pairingCode}` };
  }

  listEnvironments(): { items: RemoteControlEnvironment[]; cursor: null; clientAuthorized: boolean } {
    const stored = this.read();
    if (stored.accessRequired) {
      throw new RpcMethodError(SERVICE_REFUSED, "This account has no access to remote control", { errorCode: REMOTE_CONTROL_ACCESS_REQUIRED });
    }
    return { items: stored.environments, cursor: null, clientAuthorized: stored.enrolled };
  }

  /**
   * Enrols this machine as a client of the account; an enrolment completed for another account
   * user fails and changes nothing, and so does one that needs a step-up token and has none.
   */
  async enroll(params: Record<string, unknown> = {}): Promise<{ clientAuthorized: true }> {
    const stored = this.read();
    const { accountUserId, enrollmentAccountUserId } = stored;
    if (stored.stepUpRequired && !this.identity.redeem(params.stepUpToken)) {
      throw new RpcMethodError(SERVICE_REFUSED, "A fresh sign-in is needed to authorize remote control", {
        errorCode: REMOTE_CONTROL_STEP_UP_REQUIRED,
        accountId: DEFAULT_ACCOUNT_ID,
        accountUserId: accountUserId ?? DEFAULT_ACCOUNT_USER_ID,
        issuer: await this.identity.address(),
      });
    }
    if (accountUserId !== undefined && enrollmentAccountUserId !== undefined && accountUserId !== enrollmentAccountUserId) {
      throw new RpcMethodError(SERVICE_REFUSED, "The enrollment was completed for a different account", {
        errorCode: REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH,
      });
    }
    if (!stored.enrolled) this.write({ ...stored, enrolled: true });
    return { clientAuthorized: true };
  }

  renameEnvironment(params: Record<string, unknown>): RemoteControlEnvironment {
    const envId = textParam(params, "envId");
    const name = textParam(params, "displayName").trim();
    if (name.length > MAX_NAME_LENGTH) throw invalidParams(`displayName must be at most ${MAX_NAME_LENGTH} characters`);
    const stored = this.read();
    const environment = stored.environments.find((candidate) => candidate.env_id === envId);
    if (!environment) throw invalidParams(`No remote-control environment ${envId}`);
    environment.display_name = name;
    this.write(stored);
    return environment;
  }

  deleteEnvironment(params: Record<string, unknown>): { success: true } {
    const envId = textParam(params, "envId");
    const stored = this.read();
    const kept = stored.environments.filter((candidate) => candidate.env_id !== envId);
    if (kept.length === stored.environments.length) throw invalidParams(`No remote-control environment ${envId}`);
    this.write({ ...stored, environments: kept });
    return { success: true };
  }

  listClients(): { clients: RemoteControlClient[] } {
    return { clients: this.read().clients };
  }

  revokeClient(params: Record<string, unknown>): { success: true } {
    const clientId = textParam(params, "clientId");
    const stored = this.read();
    const kept = stored.clients.filter((client) => client.client_id !== clientId);
    if (kept.length === stored.clients.length) throw invalidParams(`No remote-control client ${clientId}`);
    this.write({ ...stored, clients: kept });
    return { success: true };
  }

  private read(): StoredRemoteControl {
    return this.filePath === null ? { enrolled: false, environments: [], clients: [] } : readStored(this.filePath);
  }

  private write(stored: StoredRemoteControl): void {
    if (this.filePath === null) return;
    writeFileAtomically(this.filePath, `${JSON.stringify(stored, null, 2)}\n`);
  }
}
