import React, { Suspense, lazy } from 'react';

import { loadUserProfilePage } from './profile_page_loader';

export { confirmLogout, languageLabel, LANGUAGE_ITEMS, personalDetailRows, showsQvxCard, type ProfileRow } from './user_profile_rules';

// In the browser the tab's code is fetched when the tab is first chosen, not at start-up.
const Page = lazy(loadUserProfilePage);

/** The profile tab: photo, name, details, vaccination status, language and sign-out. */
export function UserProfileWidget(): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
