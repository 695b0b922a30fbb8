/*
 * Gives the profile page a full-height screen with the theme's background; no route parameters are
 * read.
 */
import { View } from 'react-native';
import { ProfilePage } from '../profile/ProfilePage';
import { C } from '../ui/theme';

export default function Profile() {
  return (
    <View testID="profile-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <ProfilePage />
    </View>
  );
}
