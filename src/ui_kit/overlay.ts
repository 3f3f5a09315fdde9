import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';

// What floats above the pages: one snackbar at a time (later ones wait their turn), and a stack
// of modal dialogs and bottom sheets. Everything is promise-based: a snackbar's promise resolves
// when it has gone, a dialog's or sheet's with the value it was closed with, or `undefined`
// when it was dismissed (tap outside, back key).

export interface SnackbarRequest {
  content: ReactNode;
  durationMs: number;
  backgroundColor?: string;
  /** Height of the content area; the content is centred in it. */
  height?: number;
}

export interface ShownSnackbar extends SnackbarRequest {
  id: number;
}

export type CloseModal<T> = (value?: T) => void;

export interface ModalEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: CloseModal<unknown>) => ReactNode;
  dismissible: boolean;
  /** What a screen reader announces for the dialog or sheet: its title. */
  label?: string;
  /** Bottom sheets: the share of the screen height they take. */
  heightFraction: number;
  close: CloseModal<unknown>;
}

interface OverlayState {
  snackbar: ShownSnackbar | null;
  modals: readonly ModalEntry[];
}

export const DEFAULT_SNACKBAR_MS = 4000;

let nextId = 1;
let state: OverlayState = { snackbar: null, modals: [] };
const listeners = new Set<() => void>();
const waiting: { request: ShownSnackbar; done: () => void }[] = [];
let currentDone: (() => void) | null = null;
let currentTimer: ReturnType<typeof setTimeout> | null = null;

function setState(next: OverlayState): void {
  state = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getState(): OverlayState {
  return state;
}

export function useOverlayState(): OverlayState {
  return useSyncExternalStore(subscribe, getState, getState);
}

function showNextSnackbar(): void {
  const next = waiting.shift();
  if (!next) {
    setState({ ...state, snackbar: null });
    return;
  }
  currentDone = next.done;
  setState({ ...state, snackbar: next.request });
  currentTimer = setTimeout(() => closeSnackbar(next.request.id), next.request.durationMs);
}

function closeSnackbar(id: number): void {
  if (state.snackbar?.id !== id) return;
  if (currentTimer) clearTimeout(currentTimer);
  currentTimer = null;
  const done = currentDone;
  currentDone = null;
  done?.();
  showNextSnackbar();
}

/** Shows a snackbar once the one on show (if any) has gone; resolves when it has gone too. */
export function showSnackbarOverlay(request: SnackbarRequest): Promise<void> {
  return new Promise((resolve) => {
    waiting.push({ request: { ...request, id: nextId++ }, done: resolve });
    if (!state.snackbar) showNextSnackbar();
  });
}

/** Hides the snackbar on show at once; the next waiting one, if any, takes its place. */
export function hideCurrentSnackbar(): void {
  if (state.snackbar) closeSnackbar(state.snackbar.id);
}

function pushModal<T>(
  kind: ModalEntry['kind'],
  render: (close: CloseModal<T>) => ReactNode,
  dismissible: boolean,
  heightFraction: number,
  label?: string,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: CloseModal<unknown> = (value) => {
      if (closed) return;
      closed = true;
      setState({ ...state, modals: state.modals.filter((m) => m.id !== id) });
      resolve(value as T | undefined);
    };
    const entry: ModalEntry = {
      id,
      kind,
      render: render as (close: CloseModal<unknown>) => ReactNode,
      dismissible,
      label,
      heightFraction,
      close,
    };
    setState({ ...state, modals: [...state.modals, entry] });
  });
}

/**
 * A modal dialog; resolves with the value it is closed with, or `undefined` when dismissed.
 * `label` is the dialog's title as a screen reader announces it.
 */
export function showDialog<T>(
  render: (close: CloseModal<T>) => ReactNode,
  options: { dismissible?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return pushModal('dialog', render, options.dismissible ?? true, 0, options.label);
}

/** A modal bottom sheet of the given share of the screen height; its content may close it. */
export function showBottomSheet<T>(
  render: (close: CloseModal<T>) => ReactNode,
  options: { heightFraction?: number; dismissible?: boolean; label?: string } = {},
): Promise<T | undefined> {
  const fraction = Math.min(1, Math.max(0.05, options.heightFraction ?? 0.5));
  return pushModal('sheet', render, options.dismissible ?? true, fraction, options.label);
}

/** Lets a tap outside or the back key dismiss the dialog or sheet `id` from now on. */
export function allowDismiss(id: number): void {
  if (!state.modals.some((m) => m.id === id && !m.dismissible)) return;
  setState({ ...state, modals: state.modals.map((m) => (m.id === id ? { ...m, dismissible: true } : m)) });
}

/** Dismisses the top dialog or sheet, as the back key does; false when there is none. */
export function dismissTopModal(): boolean {
  const top = state.modals[state.modals.length - 1];
  if (!top || !top.dismissible) return Boolean(top);
  top.close(undefined);
  return true;
}

/** Removes everything on show and waiting (a new root, tests). */
export function resetOverlays(): void {
  if (currentTimer) clearTimeout(currentTimer);
  currentTimer = null;
  const done = currentDone;
  currentDone = null;
  done?.();
  for (const w of waiting.splice(0)) w.done();
  const modals = state.modals;
  setState({ snackbar: null, modals: [] });
  for (const m of modals) m.close(undefined);
}
