import React from 'react';

import { PlaceholderPage } from '../components/placeholder_page';

// INTERIM: the sign-in page is built with the identity client.
export function SigninPageWidget(): React.JSX.Element {
  return <PlaceholderPage name="Sign-in page" />;
}
