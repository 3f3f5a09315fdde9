import type { ComponentType } from 'react';

// In the browser the tab is a chunk of its own, fetched when the tab is first chosen.
export function loadUserProfilePage(): Promise<{ default: ComponentType }> {
  return import('./user_profile_page').then((page) => ({ default: page.UserProfilePage }));
}
