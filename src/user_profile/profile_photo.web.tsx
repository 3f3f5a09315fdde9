import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { settings } from '../state/settings';
import { loadProfilePhoto } from '../platform/photo_store';

export interface ProfilePhotoProps {
  associate: string;
  token: string;
}

export const PHOTO_PATH = '/v1.0/me/photo/$value';

type Shown = { associate: string; uri: string | null } | null;

/** The associate's photo in a 68 x 68 circle; the placeholder picture when it cannot be had. */
export function ProfilePhoto({ associate, token }: ProfilePhotoProps): React.JSX.Element {
  const [shown, setShown] = useState<Shown>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    const storage = typeof caches === 'undefined' ? null : caches;
    const load = storage
      ? loadProfilePhoto(storage, fetch, {
          associate,
          token,
          url: `${settings().graphUrl}${PHOTO_PATH}`,
          keyBase: window.location.origin,
        })
      : Promise.resolve(null);
    load
      .catch(() => null)
      .then((blob) => {
        if (!live) return;
        objectUrl = blob ? URL.createObjectURL(blob) : null;
        setShown({ associate, uri: objectUrl });
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [associate, token]);

  const current = shown?.associate === associate ? shown : null;
  return (
    <View style={styles.circle}>
      {current ? (
        <Image
          source={{ uri: current.uri ?? settings().placeholderAvatarUrl }}
          style={styles.image}
          accessibilityLabel="Profile photo"
          testID={current.uri ? 'profile-photo' : 'profile-photo-placeholder'}
        />
      ) : (
        <ActivityIndicator accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 68, height: 68, borderRadius: 34, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  image: { width: 68, height: 68 },
});
