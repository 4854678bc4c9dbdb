import { AppScope, family, signal, useSignal, type Handle, type ScopeAccessor } from "../../view/core";

// The icons of the applications that window captures came from, newest 20 kept.

export const APP_ICON_CACHE_LIMIT = 20;

export type AppIconKey = { bundleIdentifier: string; imageName?: string | null };

export function appIconKeyText({ bundleIdentifier, imageName }: AppIconKey): string {
  return `${bundleIdentifier}\u0000${imageName ?? ""}`;
}

const appIconValues = family<string, Handle<string | null>>(AppScope, (_key, { signal: member }) => member<string | null>(null), { key: (key) => key });
export const appIconKeyOrder = signal<string[]>(AppScope, []);

/** The cached image of a key for a component, null when absent; re-renders when it changes. */
export function useAttachmentAppIcon(key: AppIconKey): string | null {
  return useSignal(appIconValues, appIconKeyText(key)) as string | null;
}

/** The handle of a key's value in a view's scope. */
export function attachmentAppIconHandle(store: ScopeAccessor, key: AppIconKey): Handle<string | null> {
  return store.get(appIconValues, appIconKeyText(key));
}

export function setAttachmentAppIcon(
  store: ScopeAccessor,
  bundleIdentifier: string,
  imageName: string | null | undefined,
  value: string | null | undefined,
): void {
  if (!value || !imageName) return;
  const key = appIconKeyText({ bundleIdentifier, imageName });
  const handle = store.get(appIconValues, key);
  if (handle.get() === value) return;
  handle.set(value);
  const order = [...store.get(appIconKeyOrder).filter((listed) => listed !== key), key];
  const dropped = order.length > APP_ICON_CACHE_LIMIT ? order.splice(0, order.length - APP_ICON_CACHE_LIMIT) : [];
  for (const old of dropped) store.get(appIconValues, old).set(null);
  store.set(appIconKeyOrder, order);
}
