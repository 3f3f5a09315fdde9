import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { settings } from '../state/settings';

export interface ProfilePhotoProps {
  /** Whose photo: the loader's cache key, since every associate's photo has the same address. */
  associate: string;
  token: string;
}

export const PHOTO_PATH = '/v1.0/me/photo/$value';

/** The associate's photo in a 68 x 68 circle; the placeholder picture when it cannot be had. */
export function ProfilePhoto({ associate, token }: ProfilePhotoProps): React.JSX.Element {
  const [state, setState] = useState<{ key: string; phase: 'loading' | 'shown' | 'failed' }>({ key: associate, phase: 'loading' });
  const phase = state.key === associate ? state.phase : 'loading';
  const failed = phase === 'failed';
  return (
    <View style={styles.circle}>
      <Image
        key={failed ? 'placeholder' : associate}
        source={
          failed
            ? { uri: settings().placeholderAvatarUrl }
            : { uri: `${settings().graphUrl}${PHOTO_PATH}`, headers: { Authorization: `Bearer ${token}` }, cacheKey: `profile-photo:${associate.toLowerCase()}` }
        }
        cachePolicy="disk"
        style={styles.image}
        accessibilityLabel="Profile photo"
        onLoad={() => setState({ key: associate, phase: 'shown' })}
        onError={() => setState({ key: associate, phase: 'failed' })}
      />
      {phase === 'loading' ? <ActivityIndicator style={StyleSheet.absoluteFill} accessibilityLabel="Loading" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 68, height: 68, borderRadius: 34, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  image: { width: 68, height: 68 },
});
