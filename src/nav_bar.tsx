import React from 'react';

import { PlaceholderPage } from './components/placeholder_page';

// INTERIM: the tabbed shell is built with the app shell.
export function NavBarPage(): React.JSX.Element {
  return <PlaceholderPage name="Signed-in shell" />;
}
