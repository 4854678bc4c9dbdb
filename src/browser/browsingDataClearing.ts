// Clearing the in-app browser's browsing data from one control (a panel action or a settings
// row): one request at a time per control, then a success or a danger toast.
import { useRef, useState } from "react";
import type { BrowsingDataType } from "../protocol/browserUseSettings";
import { defineMessages, type IntlShape, type MessageDescriptor, type Toaster, toasterSignal, useIntl } from "../ui";
import { fetchFromHost, useSignal } from "../view/core";

const messages = defineMessages({
  allCleared: {
    id: "settings.browserUse.browser.browsingDataCleared",
    defaultMessage: "Browsing data cleared",
    description: "Toast after all data was cleared",
  },
  cookiesCleared: {
    id: "settings.browserUse.browser.cookiesCleared",
    defaultMessage: "Browser cookies cleared",
    description: "Toast after the cookies were cleared",
  },
  siteDataCleared: {
    id: "settings.browserUse.browser.siteDataCleared",
    defaultMessage: "Browser site data cleared",
    description: "Toast after site data was cleared",
  },
  cacheCleared: { id: "settings.browserUse.browser.cacheCleared", defaultMessage: "Browser cache cleared", description: "Toast after the cache was cleared" },
  allError: {
    id: "settings.browserUse.browser.clearBrowsingDataError",
    defaultMessage: "Unable to clear browsing data",
    description: "Toast when clearing all data failed",
  },
  cookiesError: {
    id: "settings.browserUse.browser.clearCookiesError",
    defaultMessage: "Unable to clear browser cookies",
    description: "Toast when clearing cookies failed",
  },
  siteDataError: {
    id: "settings.browserUse.browser.clearSiteDataError",
    defaultMessage: "Unable to clear browser site data",
    description: "Toast when clearing site data failed",
  },
  cacheError: {
    id: "settings.browserUse.browser.clearCacheError",
    defaultMessage: "Unable to clear browser cache",
    description: "Toast when clearing the cache failed",
  },
});

const toastsOf: Record<BrowsingDataType, { success: MessageDescriptor; failure: MessageDescriptor }> = {
  all: { success: messages.allCleared, failure: messages.allError },
  cookies: { success: messages.cookiesCleared, failure: messages.cookiesError },
  siteData: { success: messages.siteDataCleared, failure: messages.siteDataError },
  cache: { success: messages.cacheCleared, failure: messages.cacheError },
};

type ClearRequest = (dataTypes: BrowsingDataType[]) => Promise<unknown>;

const clearOnHost: ClearRequest = (dataTypes) => fetchFromHost("browser-use-clear-browsing-data", { params: { dataTypes } });

/**
 * One control's clearing: while a clear of this control runs, another request is ignored.
 * `onBusyChange` hears when the control turns busy and idle again.
 */
export function createBrowsingDataClearer({
  intl,
  toaster,
  onBusyChange,
  request = clearOnHost,
}: {
  intl: Pick<IntlShape, "formatMessage">;
  toaster: { success(text: string): unknown; danger(text: string): unknown };
  onBusyChange?: (busy: boolean) => void;
  request?: ClearRequest;
}): (kind: BrowsingDataType) => Promise<void> {
  let running = false;
  return async function clearBrowsingDataWithToast(kind) {
    if (running) return;
    running = true;
    onBusyChange?.(true);
    try {
      await request([kind]);
      toaster.success(intl.formatMessage(toastsOf[kind].success));
    } catch {
      toaster.danger(intl.formatMessage(toastsOf[kind].failure));
    } finally {
      running = false;
      onBusyChange?.(false);
    }
  };
}

/** The clearing of one control of a view, with its busy state for the control's button. */
export function useBrowsingDataClearer(): { clearBrowsingDataWithToast: (kind: BrowsingDataType) => Promise<void>; isClearing: boolean } {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [isClearing, setClearing] = useState(false);
  // The clearer lives as long as the control; its toasts use the control's current locale.
  const latest = useRef({ intl, toaster });
  latest.current = { intl, toaster };
  const clearer = useRef<ReturnType<typeof createBrowsingDataClearer> | null>(null);
  clearer.current ??= createBrowsingDataClearer({
    intl: { formatMessage: (descriptor) => latest.current.intl.formatMessage(descriptor) },
    toaster: { success: (text) => latest.current.toaster.success(text), danger: (text) => latest.current.toaster.danger(text) },
    onBusyChange: setClearing,
  });
  return { clearBrowsingDataWithToast: clearer.current, isClearing };
}
