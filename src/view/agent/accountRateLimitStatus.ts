import { useEffect, useState } from "react";
import { AppScope, createViewLogger, useScope } from "../core";
import { appServerManagerRegistrySignal } from "./appServerManagerRegistry";
import type { BackEndRequestResult } from "../../protocol";
import type { AccountRateLimitStatus } from "./accountRateLimits";

// The account's usage status of one host: read once, then kept current by the back end's
// account/rateLimits/updated notifications.

const logger = createViewLogger("AccountRateLimits");

/** The usage status of a read or an update; none when the back end has none yet. */
function statusOf(answer: BackEndRequestResult<"account/rateLimits/read"> | null | undefined): AccountRateLimitStatus | null {
  const rateLimits = answer?.rateLimits;
  return typeof rateLimits === "object" && rateLimits !== null ? rateLimits : null;
}

export function useAccountRateLimitStatus(hostId: string): AccountRateLimitStatus | null {
  const scope = useScope(AppScope);
  const manager = scope.get(appServerManagerRegistrySignal).getForHostId(hostId);
  const [status, setStatus] = useState<AccountRateLimitStatus | null>(null);
  useEffect(() => {
    if (!manager) return;
    let live = true;
    const remove = manager.addNotificationCallback(["account/rateLimits/updated"], (notification) => {
      if (live) setStatus(statusOf(notification.params));
    });
    manager
      .sendRequest("account/rateLimits/read", {})
      .then((result) => {
        if (live) setStatus((current) => current ?? statusOf(result));
      })
      .catch((error: unknown) => logger.warning("Failed to read the account's usage limits", { sensitive: { error } }));
    return () => {
      live = false;
      remove();
    };
  }, [manager]);
  return status;
}
