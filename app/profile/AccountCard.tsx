/*
 * Shows the signed-in user's photo, name and e-mail address in one row, with the photo acting as
 * the button that changes it. The picker hook supplies both the tap handler and the busy state;
 * the card keeps no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { Avatar, AvatarBusy } from '../account/Avatar';
import { useAvatarPicker } from '../account/useAvatarPicker';
import type { User } from '../core/session';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import { C } from '../ui/theme';

/**
 * Shared by the photo and the busy overlay, so the two stay the same size.
 */
const SIZE = 60;

/** Who is signed in; a tap on the photo offers to change it. */
export function AccountCard({ user }: { user: User }) {
  // While `busy` is true the photo is disabled and covered, so a second tap cannot open the picker
  // again.
  const picker = useAvatarPicker();
  return (
    <Card style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
      <Pressable testID="profile-avatar" accessibilityRole="button" onPress={picker.open} disabled={picker.busy}>
        <Avatar user={user} size={SIZE} />
        {picker.busy ? <AvatarBusy size={SIZE} /> : null}
        <View
          style={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 22,
            height: 22,
            borderRadius: 11,
            backgroundColor: C.panel2,
            borderWidth: 2,
            borderColor: C.panel,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Ionicons name="camera" size={11} color={C.text} />
        </View>
      </Pressable>
      <View style={{ flex: 1 }}>
        <T bold size={17} numberOfLines={1}>
          {user.name}
        </T>
        <T muted size={13} numberOfLines={1} style={{ marginTop: 2 }}>
          {user.email}
        </T>
      </View>
    </Card>
  );
}
