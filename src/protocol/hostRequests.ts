// Host requests: what a view asks of the host with its emulated fetch of
// "vscode://velto/<method>", method to params and result. The params arrive
// with the asking window added by the host; a failure reaches the view as the
// request's error text.

type HostScoped = { hostId?: string };
type Success = { success: boolean };

export type WorkspaceRootOption = { root: string; label: string; [field: string]: unknown };

export type CrossWindowResponse =
  | { requestId: string; type: "response"; resultType: "success"; result: unknown }
  | { requestId: string; type: "response"; resultType: "error"; error: string };

export type AccountInfo = { accountId: string | null; userId: string | null; plan: string | null; email: string | null; computeResidency: string | null };

export type HostRequestsByMethod = {
  "workspace-root-options": { params: HostScoped; result: unknown };
  "add-workspace-root-option": { params: { root?: string; label?: string; setActive?: boolean }; result: unknown };
  "active-workspace-roots": { params: Record<string, never>; result: { roots: string[] } };
  "get-global-state": { params: { key: string }; result: { value: unknown } };
  "set-global-state": { params: { key: string; value: unknown }; result: Success };
  "update-projectless-thread-ids": { params: { threadId: string; projectless: boolean }; result: Success & { threadIds: string[] } };
  "velto-home": { params: HostScoped; result: { veltoHome: string; worktreesSegment: string } };
  "home-directory": { params: Record<string, never>; result: { homeDirectory: string } };
  "os-info": { params: Record<string, never>; result: { platform: string; osVersion: string } };
  "locale-info": { params: Record<string, never>; result: { locale: string } };
  "workspace-directory-entries": {
    params: HostScoped & { workspaceRoot?: string; directoryPath?: string; directoriesOnly?: boolean; includeHidden?: boolean };
    result: { workspaceRoot: string; [field: string]: unknown };
  };
  "file-name-search": { params: HostScoped & { query?: string; roots?: string[]; limit?: number }; result: { files: unknown[] } };
  "ipc-request": { params: { method: string; params?: unknown; targetClientId?: string }; result: CrossWindowResponse };
  "ide-context": { params: { workspaceRoot: string }; result: { ideContext: unknown } };
  "account-info": { params: Record<string, never>; result: AccountInfo };
  "local-environment-config": { params: HostScoped & { configPath?: string }; result: { configPath: string; exists: boolean; raw: string | null } };
  "git-origins": { params: HostScoped & { dirs?: string[] }; result: { origins: unknown[]; homeDir: string } };
  "get-copilot-api-proxy-info": { params: Record<string, never>; result: unknown };
  "mcp-velto-config": { params: { cwd?: string | null }; result: { config: Record<string, unknown> | null } };
  "worktree-shell-environment-config": { params: HostScoped & { cwd?: string | null }; result: { shellEnvironment: unknown } };
  "developer-instructions": { params: HostScoped & { cwd: string; baseInstructions?: string | null; threadToolsEnabled?: boolean; threadId?: string | null }; result: { instructions: string } };
  "generate-thread-title": { params: HostScoped & { prompt: string; cwd?: string | null }; result: { title: string | null } };
  "projectless-thread-cwd": { params: { prompt?: string; directoryName?: string | null }; result: { cwd: string; outputDirectory: string; workspaceRoot: string } };
  "list-pinned-threads": { params: Record<string, never>; result: { threadIds: string[] } };
  "set-thread-pinned": { params: { threadId: string; pinned: boolean; beforeThreadId?: string | null }; result: Success };
  "set-pinned-threads-order": { params: { threadIds: string[] }; result: Success };
  "app-server-connection-state": { params: HostScoped; result: { state: string | null; error: unknown } };
  "read-file-metadata": { params: HostScoped & { path: string }; result: { sizeBytes: number | null } };
};

export type HostRequestMethod = keyof HostRequestsByMethod;
export type HostRequestParamsOf<Method extends HostRequestMethod> = HostRequestsByMethod[Method]["params"];
export type HostRequestResult<Method extends HostRequestMethod> = HostRequestsByMethod[Method]["result"];
