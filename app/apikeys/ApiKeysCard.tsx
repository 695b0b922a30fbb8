/*
 * Draws the API key card of the security screen. The card calls useApiKeys once and hands the
 * resulting object down, so the list, the form and the panel with the new secret all work on one
 * state. Creation runs from the form straight into the hook, while deletion first passes through a
 * confirmation in the card. After either one the hook reloads the list, and the rows follow from
 * it.
 */
import { Pressable, Switch, View } from 'react-native';
import { copyText } from '../coins/clipboard';
import { useI18n } from '../i18n';
import { CardHead } from '../security/Row';
import { ask } from '../ui/alerts';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { fmtDate } from '../ui/format';
import { Msg } from '../ui/Msg';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { ApiKey } from './api';
import { useApiKeys, type ApiKeys } from './useApiKeys';

const WHITE = '#ffffff';

/** A value to copy: the key or, this once, its secret. */
function CopyLine({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { t } = useI18n();
  return (
    <View style={{ marginTop: 10 }}>
      <T size={12} muted>
        {label}
      </T>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <View testID={testID} style={{ flex: 1 }}>
          <T size={13} color={C.brand} style={{ fontFamily: 'monospace' }}>
            {value}
          </T>
        </View>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void copyText(value)}>
          <T size={13} color={C.brand}>
            {t('ak.copy')}
          </T>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The row only reports the tap; the confirmation and the request belong to the card, so onDelete
 * must not be wired directly to the hook's remove.
 */
function KeyRow({ k, onDelete }: { k: ApiKey; onDelete: () => void }) {
  const { t } = useI18n();
  // A key that may trade and has two addresses reads as the trade text, a dot, then both addresses
  // joined by a comma. An empty address list means the key works from anywhere, so it gets words
  // of its own rather than a blank.
  const access = `${k.trade ? t('ak.readTrade') : t('ak.read')} · ${k.ips.length ? k.ips.join(', ') : t('ak.anyIp')}`;
  return (
    <View testID={`apikey-${k.id}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: C.line }}>
      <View style={{ flex: 1 }}>
        <T>{k.label}</T>
        <T size={12} muted style={{ marginTop: 2 }}>
          {access}
        </T>
        <T size={12} muted style={{ marginTop: 2 }}>
          {k.lastUsedAt === null ? t('ak.never') : t('ak.lastUsed', { when: fmtDate(k.lastUsedAt) })}
        </T>
      </View>
      <Pressable testID={`apikey-delete-${k.id}`} accessibilityRole="button" hitSlop={8} onPress={onDelete}>
        <T size={13} color={C.down}>
          {t('ak.delete')}
        </T>
      </Pressable>
    </View>
  );
}

/**
 * Holds no state of its own: each keystroke goes through setField and comes back as a prop, which
 * lets the hook empty the form after a key is made. The code field exists only with twofa on and
 * drops non-digits as they come in, so "12a4" becomes "124"; that matches the six digits canCreate
 * waits for. The message shown here also reports a failed deletion, since both actions share it.
 */
function NewKeyForm({ keys, twofa }: { keys: ApiKeys; twofa: boolean }) {
  const { t } = useI18n();
  const { fields, setField } = keys;
  return (
    <View style={{ gap: 12, marginTop: 12 }}>
      <Field testID="apikey-label" label={t('ak.label')} value={fields.label} onChangeText={(v) => setField('label', v)} maxLength={40} />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <T style={{ flex: 1 }}>{t('ak.trade')}</T>
        <Switch testID="apikey-trade" value={fields.trade} onValueChange={(on) => setField('trade', on)} trackColor={{ false: C.line, true: C.brand }} thumbColor={WHITE} />
      </View>
      <Field testID="apikey-ips" label={t('ak.ips')} value={fields.ips} onChangeText={(v) => setField('ips', v)} autoCapitalize="none" autoCorrect={false} keyboardType="numbers-and-punctuation" />
      {twofa ? (
        <Field
          testID="apikey-code"
          label={t('tf.withdrawCode')}
          value={fields.code}
          onChangeText={(v) => setField('code', v.replace(/\D/g, '').slice(0, 6))}
          keyboardType="number-pad"
          placeholder="000000"
          maxLength={6}
        />
      ) : null}
      <Msg text={keys.message.text} ok={keys.message.ok} />
      <Button testID="apikey-create" title={t('ak.create')} onPress={() => void keys.create()} busy={keys.busy} disabled={!keys.canCreate} />
    </View>
  );
}

/** The security screen's API keys: the list with each key's last use, deletion, and a new key whose secret shows once. */
export function ApiKeysCard({ twofa }: { twofa: boolean }) {
  const { t } = useI18n();
  // This must stay the only call in the card. A second one inside the form would have its own
  // fields and its own made key, and the secret would never reach the panel below.
  const keys = useApiKeys(twofa);

  const remove = async (id: number) => {
    // The dialog is awaited before anything is sent, so declining leaves the key and any shown
    // message as they were.
    const yes = await ask({ title: t('ak.delete'), message: t('ak.deleteAsk'), cancel: t('fu.cancel'), confirm: t('ak.delete'), destructive: true });
    if (yes) await keys.remove(id);
  };

  // While the list is still null neither the "none" text nor a row appears, so an account with
  // keys is not briefly told it has none. The panel with the secret is independent of the list and
  // stays through the reload, until the user closes it.
  return (
    <Card>
      <CardHead title={t('ak.title')} text={t('ak.sub')} />
      {keys.made ? (
        <View testID="apikey-made" style={{ marginTop: 12, padding: 12, borderRadius: 8, borderWidth: 1, borderColor: C.brand }}>
          <T size={13} color={C.brand}>
            {t('ak.created')}
          </T>
          <CopyLine label={t('ak.key')} value={keys.made.key.apiKey} testID="apikey-made-key" />
          <CopyLine label={t('ak.secret')} value={keys.made.secret} testID="apikey-made-secret" />
          <Button testID="apikey-made-done" kind="outline" title={t('ak.done')} onPress={keys.closeMade} style={{ marginTop: 12 }} />
        </View>
      ) : null}
      {keys.list?.length === 0 ? (
        <T size={13} muted style={{ marginTop: 12 }}>
          {t('ak.none')}
        </T>
      ) : null}
      {keys.list?.map((k) => <KeyRow key={k.id} k={k} onDelete={() => void remove(k.id)} />)}
      <NewKeyForm keys={keys} twofa={twofa} />
    </Card>
  );
}
