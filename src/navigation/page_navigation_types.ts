import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** What a page may ask of the navigation of the stack page it is drawn on. */
export type PageNavigation = NavigationProp<ParamListBase>;
