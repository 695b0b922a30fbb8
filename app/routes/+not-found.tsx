import { router } from 'expo-router';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { T } from '../ui/T';
import { C } from '../ui/theme';

/** Any address the app has no screen for: says so, and leads home. */
export default function NotFound() {
  const { t } = useI18n();
  return (
    <View testID="not-found-screen" style={{ flex: 1, backgroundColor: C.bg, padding: 24, justifyContent: 'center', gap: 16 }}>
      <T size={16} style={{ textAlign: 'center' }}>
        {t('app.notFound')}
      </T>
      <Button testID="not-found-home" title={t('app.toHome')} onPress={() => router.replace('/')} />
    </View>
  );
}
