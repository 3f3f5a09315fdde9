import { configureAppState, FFAppState } from '../state/app_state';
import { registerAppAdapters } from '../backend/models/register_models';
import { MemoryPreferenceDisk, PreferenceStore } from '../platform/preferences';
import { APP_TOKEN_ITEM, FRESH_INSTALL_MARKER } from '../platform/secure_items';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { boxStore, type RecordBox } from '../record_box';
import { APP_BOX_NAME } from '../backend/box/app_box_name';
import { nodeFilePort } from '../record_box/node_file_port';
import { tempDir } from '../record_box/testing/fixtures';

// A device as a test needs it: preferences and keystore that outlive the app state loaded from
// them (so a test can restart), and the app's box in a fresh folder on the real file system.

export interface Device {
  disk: MemoryPreferenceDisk;
  vault: MemorySecureStorage;
}

/** Loads a new app state over the device's stores, as a restart of the app would. */
export async function startAppState(device: Device): Promise<void> {
  setSecureStorage(device.vault);
  configureAppState(() => PreferenceStore.open(device.disk));
  await FFAppState().loaded;
}

/**
 * A device with nothing stored, or with the given token stored by an earlier run of this same
 * installation, and the app state loaded over it.
 */
export async function freshDevice(storedToken?: string): Promise<Device> {
  const device = { disk: new MemoryPreferenceDisk(), vault: new MemorySecureStorage() };
  if (storedToken) {
    device.vault.data.set(APP_TOKEN_ITEM, storedToken);
    // Otherwise the token would count as left over from an earlier installation.
    device.disk.data.set(FRESH_INSTALL_MARKER, JSON.stringify(true));
  }
  await startAppState(device);
  return device;
}

/** The app's box, open and empty, in a new folder (a box left open by an earlier test is closed). */
export async function freshAppBox(prefix = 'app-box-'): Promise<RecordBox> {
  const dir = tempDir(prefix);
  // Refreshes that an earlier test started without awaiting may still open the box as it
  // closes; wait for them until the store can move.
  for (let attempt = 0; ; attempt += 1) {
    await boxStore.closeAll();
    try {
      boxStore.init(dir, nodeFilePort);
      break;
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  registerAppAdapters(boxStore);
  return boxStore.open(APP_BOX_NAME);
}
