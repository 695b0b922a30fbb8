import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, View } from 'react-native';
import { useI18n } from '../i18n';
import type { FuturesPosition } from '../market';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { fmtPrice } from '../ui/format';
import { T } from '../ui/T';
import { BACKDROP, C } from '../ui/theme';
import { levelText } from './rules';
import { saveTpsl } from './tpsl';

export interface TpslModalProps {
  /** The position to edit; the dialog shows exactly while there is one. */
  pos: FuturesPosition | null;
  onClose: () => void;
}

interface Entries {
  /** The position the texts were filled from. */
  id: FuturesPosition['id'] | null;
  tp: string;
  sl: string;
  message: string;
}

/**
 * Sets or clears (an empty field) the take profit and stop loss of an open position. The texts
 * are filled from a position the first time it is given; reopened for the same one, the dialog
 * shows what was left in it, saved or not. The backend judges the levels.
 */
export function TpslModal({ pos, onClose }: TpslModalProps) {
  const { t } = useI18n();
  const [entries, setEntries] = useState<Entries>({ id: null, tp: '', sl: '', message: '' });
  const [busy, setBusy] = useState(false);

  if (pos && pos.id !== entries.id) setEntries({ id: pos.id, tp: levelText(pos.tp), sl: levelText(pos.sl), message: '' });
  const edit = (patch: Partial<Entries>) => setEntries((e) => ({ ...e, ...patch }));

  const save = async (p: FuturesPosition) => {
    setBusy(true);
    edit({ message: '' });
    const error = await saveTpsl(p.id, entries.tp, entries.sl);
    setBusy(false);
    if (error) {
      edit({ message: t(`e.${error}`) });
      return;
    }
    onClose();
  };

  return (
    <Modal visible={pos !== null} transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1, backgroundColor: BACKDROP, justifyContent: 'center', padding: 24 }}>
        {pos ? (
          <View testID="tpsl-dialog">
            <Card style={{ gap: 12 }}>
              <T bold size={16}>
                {t('fu.tpsl')}
              </T>
              <T muted size={12}>{`${pos.symbol} · ${t('fu.entry')} ${fmtPrice(pos.entry)} · ${t('fu.liq')} ${fmtPrice(pos.liq)}`}</T>
              <Field testID="tpsl-tp" label={t('fu.tp')} value={entries.tp} onChangeText={(tp) => edit({ tp })} keyboardType="decimal-pad" placeholder="—" />
              <Field testID="tpsl-sl" label={t('fu.sl')} value={entries.sl} onChangeText={(sl) => edit({ sl })} keyboardType="decimal-pad" placeholder="—" />
              {entries.message ? (
                <View testID="tpsl-msg">
                  <T size={13} color={C.down}>
                    {entries.message}
                  </T>
                </View>
              ) : null}
              <View style={{ flexDirection: 'row', gap: 10 }}>
                <Button testID="tpsl-cancel" title={t('fu.cancel')} kind="ghost" onPress={onClose} style={{ flex: 1 }} />
                <Button testID="tpsl-save" title={t('fu.save')} busy={busy} onPress={() => void save(pos)} style={{ flex: 1 }} />
              </View>
            </Card>
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}
