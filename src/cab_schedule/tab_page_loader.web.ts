import type { ComponentType } from 'react';

import type { CabScheduleProps } from './cab_schedule_page';

// In the browser the tab is a chunk of its own, fetched when the tab is first chosen.
export function loadCabSchedulePage(): Promise<{ default: ComponentType<CabScheduleProps> }> {
  return import('./cab_schedule_page').then((page) => ({ default: page.CabSchedulePage }));
}
