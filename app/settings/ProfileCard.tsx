/*
 * Draws the signed-in user's photo, nickname and email address. Two independent flows meet here:
 * the avatar picker with its own busy state, and the nickname form, which owns the text, the
 * message and the save. The user passed in feeds the photo and the address, while the form reads
 * the session itself for the name.
 */
import { View } from 'react-native';
import { Avatar, AvatarBusy } from '../account/Avatar';
import { useAvatarPicker } from '../account/useAvatarPicker';
import type { User } from '../core/session';
import { useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Msg } from '../ui/Msg';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { NAME_MAX, useNicknameForm } from './useNicknameForm';

/**
 * Shared by the photo and the busy overlay, so that both are drawn at the same size.
 */
const SIZE = 64;

/** Photo, nickname and the address of the signed-in user. */
export function ProfileCard({ user }: { user: User }) {
  const { t } = useI18n();
  const picker = useAvatarPicker();
  // The form's state lives as long as this card: the settings page drops the card when nobody is
  // signed in, and unsaved text goes with it.
  const form = useNicknameForm();
  return (
    <Card style={{ gap: 14 }}>
      <T bold size={16}>
        {t('set.profile')}
      </T>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
        <View>
          <Avatar user={user} size={SIZE} />
          {picker.busy ? <AvatarBusy size={SIZE} /> : null}
        </View>
        <View style={{ flex: 1, gap: 4 }}>
          <T bold>{t('set.avatar')}</T>
          <T muted size={12}>
            {t('set.avatarHint')}
          </T>
          <Button
            testID="settings-avatar-change"
            kind="ghost"
            title={t('set.avatarChange')}
            busy={picker.busy}
            onPress={picker.open}
            style={{ height: 36, alignSelf: 'flex-start', marginTop: 4 }}
          />
        </View>
      </View>
      <Field testID="settings-name" label={t('set.name')} value={form.name} onChangeText={form.edit} maxLength={NAME_MAX} />
      <Field label={t('kyc.email')} value={user.email} editable={false} style={{ color: C.muted }} />
      <Msg text={form.message.text} ok={form.message.ok} />
      <Button testID="settings-name-save" title={t('set.save')} busy={form.busy} disabled={!form.canSave} onPress={() => void form.save()} />
    </Card>
  );
}
