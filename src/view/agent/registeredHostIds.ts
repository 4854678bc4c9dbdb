import { AppScope, signal } from "../core";

// The ids of the hosts that have an agent client in an app scope, in the order they were
// registered. The registry writes it; the connection state reads it.
export const registeredHostIds = signal<string[]>(AppScope, () => []);
