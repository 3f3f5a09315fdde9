import React, { Suspense, lazy } from 'react';

import { loadCabSchedulePage } from './tab_page_loader';
import type { CabScheduleProps } from './cab_schedule_page';

export type { CabScheduleProps } from './cab_schedule_page';

// In the browser the tab's code is fetched when the tab is first chosen, not at start-up.
const Page = lazy(loadCabSchedulePage);

/** The cab tab: a week's pick-ups and drops, from the current week onwards. */
export function CabScheduleWidget(props: CabScheduleProps = {}): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
