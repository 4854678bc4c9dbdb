// Whether plugins are available on a host: every plugin request goes through the host's agent
// client, so a host has plugins while its client is registered.
import { AppScope, useScope, useSignal } from "../view/core";
import { appServerManagerByHost } from "../view/agent";

export function usePluginsEnabledForHost({ hostId }: { hostId: string }): boolean {
  const scope = useScope(AppScope);
  return useSignal(scope.get(appServerManagerByHost, hostId)) !== null;
}
