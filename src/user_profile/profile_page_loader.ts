import type { ComponentType } from 'react';

import { UserProfilePage } from './user_profile_page';

// Phones carry all of the app's code at once: the page is simply there.
export function loadUserProfilePage(): Promise<{ default: ComponentType }> {
  return Promise.resolve({ default: UserProfilePage });
}
