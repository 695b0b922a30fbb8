/*
 * Gives the support page a full-height screen with the theme's background; no route parameters are
 * read.
 */
import { View } from 'react-native';
import { SupportPage } from '../account/SupportPage';
import { C } from '../ui/theme';

export default function Support() {
  return (
    <View testID="support-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <SupportPage />
    </View>
  );
}
