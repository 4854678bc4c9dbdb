import { createElement, type ComponentType } from "react";
import { AppScope, signal, useSignal, type ScopeAccessor } from "../../view/core";

// The app-wide list of open dialogs that are not tied to a place on screen. A dialog is
// identified by its component: at most one entry per component.

export type ModalEntry<P> = { key: number; ModalComponent: ComponentType<P>; props: P };
/**
 * A dialog of whichever props: each entry's component and props belong together, and the props
 * are both given to and taken by the component, so only `any` stands for "some props" here.
 */
// biome-ignore lint/suspicious/noExplicitAny: stands for an entry of whichever props, see above.
export type AnyModalEntry = ModalEntry<any>;
export type ModalControllerState = { modals: AnyModalEntry[]; nextKey: number };

export const modalControllerState = signal<ModalControllerState>(AppScope, { modals: [], nextKey: 1 });

export function openModal<P>(scope: ScopeAccessor, ModalComponent: ComponentType<P>, props: P): void {
  scope.set(modalControllerState, (state) => {
    const existing = state.modals.find((entry) => entry.ModalComponent === ModalComponent);
    if (existing) {
      return {
        modals: [...state.modals.filter((entry) => entry.ModalComponent !== ModalComponent), { key: existing.key, ModalComponent, props }],
        nextKey: state.nextKey,
      };
    }
    return { modals: [...state.modals, { key: state.nextKey, ModalComponent, props }], nextKey: state.nextKey + 1 };
  });
}

export function closeModal<P>(scope: ScopeAccessor, ModalComponent: ComponentType<P>): void {
  scope.set(modalControllerState, (state) => {
    const modals = state.modals.filter((entry) => entry.ModalComponent !== ModalComponent);
    return modals.length === state.modals.length ? state : { ...state, modals };
  });
}

function useModalControllerState(): ModalControllerState {
  return useSignal(modalControllerState) as ModalControllerState;
}

/** Draws every open entry, oldest first, so the newest one stacks on top. */
export function ModalHost() {
  const { modals } = useModalControllerState();
  return <>{modals.map((entry) => createElement(entry.ModalComponent, { key: entry.key, ...entry.props }))}</>;
}
