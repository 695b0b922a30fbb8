/*
 * Gives the settings page a full-height screen with the theme's background; no route parameters
 * are read.
 */
import { View } from 'react-native';
import { SettingsPage } from '../settings/SettingsPage';
import { C } from '../ui/theme';

export default function Settings() {
  return (
    <View testID="settings-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <SettingsPage />
    </View>
  );
}
