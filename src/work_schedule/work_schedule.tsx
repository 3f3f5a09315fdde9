import React from 'react';

import { PlaceholderPage } from '../components/placeholder_page';

// INTERIM: the week view is built by its own change; until then it says so.
export function WorkScheduleWidget({ initialDate }: { initialDate: Date }): React.JSX.Element {
  return <PlaceholderPage name={`Work schedule (week of ${initialDate.toDateString()})`} />;
}
