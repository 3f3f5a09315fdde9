import type { ComponentType } from 'react';

import { BulkCabScheduleWidget } from './bulk_cab_schedule';

// Phones carry all of the app's code at once: the bulk request page is simply there.
export function loadBulkCabSchedulePage(): Promise<{ default: ComponentType }> {
  return Promise.resolve({ default: BulkCabScheduleWidget });
}
