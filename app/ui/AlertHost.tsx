import { useEffect } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { setOkLabel, useWebAlert } from './alerts';
import { Button } from './Button';
import { T } from './T';
import { BACKDROP, C } from './theme';

/**
 * Draws the web build's alerts (see `ask`, `tell` and `chooseOnWeb`) in the app's colours with the caller's labels.
 * Mounted last in the root, so it stands above the lock screen and the update prompt. The phone's
 * alerts are the system's own and never come here; it gives them their OK in the language shown.
 */
export function AlertHost() {
  const { t } = useI18n();
  const alert = useWebAlert();
  const ok = t('app.ok');
  useEffect(() => setOkLabel(ok), [ok]);
  if (!alert) return null;
  const dismiss = () => {
    if (alert.dismissable) alert.answer(false);
  };

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={dismiss}>
      <Pressable
        testID="alert-backdrop"
        accessible={false}
        onPress={dismiss}
        style={{ flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 24 }}
      >
        {/* A tap inside the card is not a tap outside. */}
        <Pressable
          testID="alert"
          accessibilityRole="alert"
          onPress={() => undefined}
          style={{ width: '100%', maxWidth: 360, backgroundColor: C.panel, borderRadius: 16, padding: 20, gap: 10, cursor: 'auto' }}
        >
          <T size={17} bold>
            {alert.title}
          </T>
          {alert.message ? <T muted>{alert.message}</T> : null}
          {alert.choices ? (
            <View style={{ gap: 8, marginTop: 8 }}>
              {alert.choices.map((c, i) => (
                <Button key={c.text} testID={`alert-choice-${i}`} kind={c.destructive ? 'down' : 'ghost'} title={c.text} onPress={() => alert.answer(true, i)} />
              ))}
            </View>
          ) : (
            <View style={{ flexDirection: 'row', gap: 10, marginTop: 8 }}>
              {alert.cancel !== undefined ? (
                <Button testID="alert-cancel" kind="ghost" title={alert.cancel} onPress={() => alert.answer(false)} style={{ flex: 1 }} />
              ) : null}
              <Button
                testID="alert-confirm"
                kind={alert.destructive ? 'down' : 'brand'}
                title={alert.confirm ?? t('app.ok')}
                onPress={() => alert.answer(true)}
                style={{ flex: 1 }}
              />
            </View>
          )}
        </Pressable>
      </Pressable>
    </Modal>
  );
}
