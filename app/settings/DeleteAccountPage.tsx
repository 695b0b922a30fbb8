/*
 * Draws the account deletion page from the state that `useDeleteAccount` returns. Its `settle`
 * value picks one of three views: undefined while nothing is known, a filled list of what keeps
 * the account, or an empty list, which opens the password form. Typing, submitting and reloading
 * all go back to the hook, and `onDeleted` is handed to it rather than called here.
 */
import { ActivityIndicator, KeyboardAvoidingView, Platform, RefreshControl, ScrollView, View } from 'react-native';
import { AuthCodeField } from '../coins/AuthCodeField';
import { useAuth } from '../core/session';
import { useRefresh } from '../core/useRefresh';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Msg } from '../ui/Msg';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { SETTLE_TEXT } from './deletion';
import { useDeleteAccount } from './useDeleteAccount';

/** Settings → "Delete account": what to settle first, or the password form that deletes it. */
export function DeleteAccountPage({ onDeleted }: { onDeleted: () => void }) {
  const { t } = useI18n();
  // May be null, in which case no code field is drawn.
  const { user } = useAuth();
  const form = useDeleteAccount(onDeleted);
  // Pulling down repeats the load in each of the views, which also gives a way on after a failed
  // first load, when only its message is on the page.
  const { refreshing, onRefresh } = useRefresh(form.reload);

  // Undefined has to be ruled out before `settle.length` is read. With no list yet, a message
  // takes the spinner's place, so a failed load does not look like one still running. `['orders',
  // 'funds']` draws two bullets and no form; `[]` draws the form. The list view shows the message
  // too, because a refused submit can switch the page from the form to that view.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: 40 }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.brand} colors={[C.brand]} />}
      >
        <Card>
          <T muted>{t('del.what')}</T>
        </Card>
        {form.settle === undefined ? (
          form.message.text ? <Msg text={form.message.text} /> : <ActivityIndicator testID="delete-loading" color={C.brand} style={{ marginTop: 24 }} />
        ) : form.settle.length ? (
          <Card>
            <T bold>{t('del.settle')}</T>
            <View testID="delete-settle" style={{ gap: 6, marginTop: 8 }}>
              {form.settle.map((b) => (
                <T key={b}>• {t(SETTLE_TEXT[b])}</T>
              ))}
            </View>
            <Msg text={form.message.text} ok={form.message.ok} />
          </Card>
        ) : (
          <Card>
            <View style={{ gap: 12 }}>
              <Field
                testID="delete-password"
                label={t('a.password')}
                value={form.password}
                onChangeText={form.setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
              />
              {user?.twofa ? <AuthCodeField testID="delete-code" value={form.code} onChange={form.setCode} /> : null}
            </View>
            <Msg text={form.message.text} ok={form.message.ok} />
            <Button
              testID="delete-submit"
              kind="down"
              title={t('del.confirm')}
              busy={form.busy}
              disabled={!form.canSubmit}
              onPress={() => void form.submit()}
              style={{ marginTop: 12 }}
            />
          </Card>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
