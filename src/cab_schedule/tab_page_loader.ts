import type { ComponentType } from 'react';

import { CabSchedulePage, type CabScheduleProps } from './cab_schedule_page';

// Phones carry all of the app's code at once: the page is simply there.
export function loadCabSchedulePage(): Promise<{ default: ComponentType<CabScheduleProps> }> {
  return Promise.resolve({ default: CabSchedulePage });
}
