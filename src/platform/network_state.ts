import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { useSyncExternalStore } from 'react';

import { log } from './log';

// Whether the device says it has no network at all. Only a plain "not connected" counts: a
// state the device has not worked out yet (at start, or "reachable: unknown") is not offline.
// In a browser the device's word is navigator.onLine and its online/offline events.

type Listener = () => void;

let offline = false;
let watching = false;
// Counts the reports taken, so that the first reading, if it comes back after an event, does not
// overrule that newer event.
let reports = 0;
const listeners = new Set<Listener>();

/** Takes a report of the device's network (from the platform, or a test standing in for it). */
export function noteNetworkState(state: Pick<NetworkState, 'isConnected'> | null | undefined): void {
  reports += 1;
  const next = state?.isConnected === false;
  if (next === offline) return;
  offline = next;
  listeners.forEach((listener) => listener());
}

function watch(): void {
  if (watching) return;
  watching = true;
  try {
    addNetworkStateListener(noteNetworkState);
    const before = reports;
    getNetworkStateAsync().then(
      (state) => {
        if (reports === before) noteNetworkState(state);
      },
      (e: unknown) => log('The network state is not known:', e),
    );
  } catch (e) {
    // A platform without the module reports nothing; the app then never claims to be offline.
    log('The network state cannot be watched:', e);
  }
}

export function isDeviceOffline(): boolean {
  return offline;
}

function subscribe(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The device's word on the network, redrawn when it changes. */
export function useDeviceOffline(): boolean {
  return useSyncExternalStore(subscribe, isDeviceOffline, isDeviceOffline);
}
