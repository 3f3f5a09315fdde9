import type { ComponentType } from 'react';

// In the browser the bulk request page and its calendar are a chunk of their own, fetched when
// the page is first opened rather than with the start-up code.
export function loadBulkCabSchedulePage(): Promise<{ default: ComponentType }> {
  return import('./bulk_cab_schedule').then((page) => ({ default: page.BulkCabScheduleWidget }));
}
