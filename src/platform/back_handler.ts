import { BackHandler, Platform } from 'react-native';

/**
 * Refuses the system back action while `active()` says so (at the root: always), so the back
 * key never closes the app from its first page. Returns the function that removes the refusal.
 */
export function refuseSystemBack(active: () => boolean = () => true): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  const sub = BackHandler.addEventListener('hardwareBackPress', () => active());
  return () => sub.remove();
}
