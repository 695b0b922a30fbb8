import { useCallback, useState } from 'react';
import { del, upload } from '../core/api';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { tell } from '../ui/alerts';
import { showMenu } from './dialogs';
import { photos, type PhotoSource } from './photos';

export interface AvatarPicker {
  /** Shows the photo menu: gallery, camera and, while there is a photo, removal. */
  open(): void;
  /** An upload or a removal runs. */
  busy: boolean;
}

/** Changing the profile photo; every success brings the new photo to every screen through the session. */
export function useAvatarPicker(): AvatarPicker {
  const { user, refresh } = useAuth();
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);

  const send = useCallback(
    async (picked: string) => {
      setBusy(true);
      try {
        const uri = await photos.toAvatarJpeg(picked);
        const res = await upload('/api/account/avatar', { uri, name: 'avatar.jpg', type: 'image/jpeg' });
        if (res.error) tell(t(`e.${res.error}`));
        else await refresh();
      } catch {
        tell(t('e.BAD_FILE'));
      } finally {
        setBusy(false);
      }
    },
    [refresh, t],
  );

  const pick = useCallback(
    async (source: PhotoSource) => {
      let picked: string | null = null;
      try {
        // Nothing may be awaited before the gallery opens: a browser opens its file dialog only
        // while it still counts the tap.
        if (source === 'camera' && !(await photos.cameraAllowed())) return;
        picked = await photos.pick(source);
      } catch {
        // A picker that could not open counts as nothing picked.
      }
      if (picked) await send(picked);
    },
    [send],
  );

  const remove = useCallback(async () => {
    setBusy(true);
    try {
      const res = await del('/api/account/avatar');
      if (res.error) tell(t(`e.${res.error}`));
      else await refresh();
    } finally {
      setBusy(false);
    }
  }, [refresh, t]);

  const hasPhoto = Boolean(user?.avatar);
  const open = useCallback(() => {
    showMenu(t('set.avatar'), t('set.avatarHint'), [
      { text: t('kyc.upload'), onPress: () => void pick('gallery') },
      { text: t('kyc.takePhoto'), onPress: () => void pick('camera') },
      ...(hasPhoto ? [{ text: t('set.avatarRemove'), destructive: true, onPress: () => void remove() }] : []),
    ]);
  }, [t, pick, remove, hasPhoto]);

  return { open, busy };
}
