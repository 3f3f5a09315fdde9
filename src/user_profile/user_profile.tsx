import React from 'react';

import { PlaceholderPage } from '../components/placeholder_page';

// INTERIM: this tab page is built by its own change; until then it says so.
export function UserProfileWidget(): React.JSX.Element {
  return <PlaceholderPage name="Profile" />;
}
