/*
 * Puts a caption above the dial in a card that stretches with its parent; the value goes through
 * untouched, null included, and Gauge decides how to draw it.
 */
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import { Gauge } from './Gauge';

/** The Fear & Greed caption and dial. */
export function FngCard({ value }: { value: number | null }) {
  const { t } = useI18n();
  return (
    <Card style={{ flex: 1, justifyContent: 'center' }}>
      <View testID="home-fng" style={{ gap: 10 }}>
        <T size={12} muted numberOfLines={1}>
          {t('app.fng')}
        </T>
        <Gauge value={value} />
      </View>
    </Card>
  );
}
