import { createContext, useContext } from 'react';

import type { BottomNavigationProvider } from './bottom_navigation_provider';
import type { BulkRosterProvider } from './bulk_roster_provider';
import type { LocationConfigurationProvider } from './location_configuration_provider';
import type { LanguageChangeProvider } from '../../gen_l10n/language_change_provider';

/** The notifiers that the pages share; one set per root. */
export interface RootNotifiers {
  language: LanguageChangeProvider;
  locationConfiguration: LocationConfigurationProvider;
  bulkRoster: BulkRosterProvider;
  bottomNavigation: BottomNavigationProvider;
}

export const NotifiersContext = createContext<RootNotifiers | null>(null);

/** The root's shared notifiers, for the pages below it. */
export function useRootNotifiers(): RootNotifiers {
  const value = useContext(NotifiersContext);
  if (!value) throw new Error('useRootNotifiers() is only available below the app root.');
  return value;
}

/** Changes with every build of the root, so that pages which rebuild with it can follow. */
export const RootBuildContext = createContext(0);
