/*
 * Draws the account hub in one of two forms, chosen by whether useAuth reports a user. ProfilePage
 * loads both unread counts above that choice and hands them down as plain numbers, while the
 * verification status is read inside SignedIn and so is not requested without an account. The rows
 * push routes, except the verification row, which goes through openKycPage to the website. Nothing
 * here navigates on logout: once the user is gone, the same screen redraws as the signed-out form.
 */
import { router } from 'expo-router';
import { ScrollView, View } from 'react-native';
import { useNotes } from '../account/notes';
import { useSupport } from '../account/support';
import { useAuth, type User } from '../core/session';
import { BRAND, useI18n } from '../i18n';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { LoginGate } from '../ui/LoginGate';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { AccountCard } from './AccountCard';
import { appVersionName } from './appInfo';
import { Item } from './Item';
import { KYC_LOOK, openKycPage, useKycStatus } from './kyc';
import { languageLabel } from './language';
import { UpdateButton } from './UpdateButton';

/** The account hub; signed out, the login gate with the two entries that need no account. */
export function ProfilePage() {
  const { user } = useAuth();
  // The unread counts stay fresh for as long as the screen exists, signed in or not.
  const notes = useNotes();
  const support = useSupport();
  // With no chat yet, the optional chain gives undefined and the count falls back to 0, so
  // SignedIn can rely on a number.
  const supportUnread = support.chat?.unread ?? 0;
  return user ? <SignedIn user={user} notesUnread={notes.unread} supportUnread={supportUnread} /> : <SignedOut />;
}

/**
 * Shared by both forms, so the language can be changed without an account.
 */
function LanguageItem() {
  const { t, lang } = useI18n();
  return <Item testID="profile-language" icon="language-outline" label={t('app.language')} value={languageLabel(lang)} onPress={() => router.push('/language')} />;
}

function SignedOut() {
  const { t } = useI18n();
  return (
    <View style={{ flex: 1 }}>
      <LoginGate text={t('t.loginToTrade')} />
      <Card style={{ margin: 16, paddingVertical: 4 }}>
        <Item testID="profile-support" icon="headset-outline" label={t('sup.open')} onPress={() => router.push('/support')} />
        <LanguageItem />
      </Card>
    </View>
  );
}

/**
 * Spread into an Item's props. A count of 3 gives the text "3" in C.down; 0 gives an empty object,
 * so the row carries no value instead of a "0".
 */
const count = (n: number) => (n ? { value: String(n), valueColor: C.down } : {});

function SignedIn({ user, notesUnread, supportUnread }: { user: User; notesUnread: number; supportUnread: number }) {
  const { t } = useI18n();
  const { logout } = useAuth();
  // The hook falls back to 'none' before the first answer, so the lookup finds an entry on the
  // first draw too.
  const kyc = KYC_LOOK[useKycStatus()];
  return (
    <ScrollView contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: 40 }}>
      <AccountCard user={user} />
      <Card style={{ paddingVertical: 4 }}>
        <Item
          testID="profile-kyc"
          icon="shield-checkmark-outline"
          label={t('kyc.title')}
          sub={t('app.onSite')}
          value={t(kyc.key)}
          valueColor={kyc.color}
          onPress={openKycPage}
        />
        <Item
          testID="profile-security"
          icon="lock-closed-outline"
          label={t('acc.security')}
          sub={t('tf.title')}
          value={t(user.twofa ? 'tf.on' : 'tf.off')}
          valueColor={user.twofa ? C.up : C.muted}
          onPress={() => router.push('/security')}
        />
        <Item testID="profile-pay" icon="paper-plane-outline" label={t('pay.title')} onPress={() => router.push('/pay')} />
        <Item
          testID="profile-notifications"
          icon="notifications-outline"
          label={t('nt.title')}
          {...count(notesUnread)}
          onPress={() => router.push('/notifications')}
        />
        <Item testID="profile-support" icon="headset-outline" label={t('sup.open')} {...count(supportUnread)} onPress={() => router.push('/support')} />
        <Item testID="profile-settings" icon="settings-outline" label={t('acc.settings')} onPress={() => router.push('/settings')} />
        <LanguageItem />
      </Card>
      <Button testID="profile-logout" kind="ghost" title={t('nav.logout')} onPress={() => void logout()} />
      <T muted size={12} style={{ textAlign: 'center' }}>
        {`${BRAND} ${appVersionName()}`}
      </T>
      <UpdateButton />
    </ScrollView>
  );
}
