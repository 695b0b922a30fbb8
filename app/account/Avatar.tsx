import { useState } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';
import { SITE } from '../core/config';
import type { User } from '../core/session';
import { C } from '../ui/theme';

export type AvatarUser = Pick<User, 'avatar' | 'name' | 'email'>;

/** The letter shown without a photo: the name's first, else the e-mail address's, in capitals. */
export const avatarInitial = (user: AvatarUser | null): string => [...(user?.name || user?.email || '')][0]?.toUpperCase() ?? '';

/** The user's photo in a circle, or the initial on the brand colour when there is none or it fails. */
export function Avatar({ user, size = 52 }: { user: AvatarUser | null; size?: number }) {
  // A photo that failed once in this view is not tried again; a new photo is.
  const [failed, setFailed] = useState<string | null>(null);
  const path = user?.avatar ?? '';
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (path && failed !== path) {
    return (
      <View testID="avatar" style={[circle, { overflow: 'hidden', backgroundColor: C.panel2 }]}>
        <Image testID="avatar-photo" source={{ uri: SITE + path }} style={circle} onError={() => setFailed(path)} />
      </View>
    );
  }
  return (
    <View testID="avatar" style={[circle, { backgroundColor: C.brand, alignItems: 'center', justifyContent: 'center' }]}>
      <Text style={{ color: C.onBrand, fontWeight: '700', fontSize: size * 0.42 }}>{avatarInitial(user)}</Text>
    </View>
  );
}

/** Laid over an avatar of the same size while its photo is being changed. */
export function AvatarBusy({ size }: { size: number }) {
  return (
    <View
      testID="avatar-busy"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: 'rgba(0,0,0,0.5)',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ActivityIndicator color={C.brand} />
    </View>
  );
}
