/*
 * Shows what another person needs to pay this user. The Pay ID feeds three things: the text on
 * screen, the payment link inside the QR code, and the shared message, which carries both the ID
 * and the link. Tapping the ID or the e-mail address copies that bare value, not the link.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { SITE } from '../core/config';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { QR } from '../ui/QR';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { useCopied } from '../coins';
import { payLink, shareMessage } from './rules';
import { shareText } from './share';

/** The user's own Pay ID as text and as the QR code of a payment link, to copy or share. */
export function ReceivePanel({ payId, email }: { payId: string; email: string }) {
  const { t } = useI18n();
  const { copied, copy } = useCopied();
  // An empty ID means that the info has not loaded; stopping here keeps a link without a recipient
  // out of the QR code.
  if (!payId) return <ActivityIndicator color={C.brand} style={{ marginTop: 24 }} />;
  // For the ID 482913557 the link is the site address followed by `/pay?to=482913557`, which opens
  // the send form with the recipient filled in.
  const link = payLink(SITE, payId);
  // `copied` is compared by value, so the checkmark appears only beside the text that was copied.
  const mark = (value: string, size: number) => (
    <Ionicons name={copied === value ? 'checkmark' : 'copy-outline'} size={size} color={copied === value ? C.up : C.muted} />
  );
  return (
    <Card style={{ alignItems: 'center', gap: 12 }}>
      <View testID="pay-qr">
        <QR value={link} size={200} />
      </View>
      <T muted>{t('pay.yourId')}</T>
      <Pressable testID="pay-id" accessibilityRole="button" onPress={() => copy(payId)} style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <T bold size={26} style={{ letterSpacing: 3 }}>
          {payId}
        </T>
        {mark(payId, 20)}
      </Pressable>
      {email ? (
        <Pressable testID="pay-email" accessibilityRole="button" onPress={() => copy(email)} style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <T muted size={13}>
            {email}
          </T>
          {mark(email, 14)}
        </Pressable>
      ) : null}
      <T muted size={12} style={{ textAlign: 'center' }}>
        {t('pay.recvHint')}
      </T>
      <Button testID="pay-share" title={t('app.share')} kind="ghost" onPress={() => void shareText(shareMessage(payId, link))} style={{ alignSelf: 'stretch' }} />
    </Card>
  );
}
