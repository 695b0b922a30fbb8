import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { FlatList, View } from 'react-native';
import { useSignedInUser } from '../core/session';
import { LOCALES, useI18n, type LangCode } from '../i18n';
import { LanguageRow, LanguageSeparator } from '../i18n/screen/LanguageRow';
import { tellAccountLang } from '../profile/language';
import { T } from '../ui/T';
import { C } from '../ui/theme';

/**
 * The language picker: choosing a language, even the current one, loads and stores it and closes
 * the modal; the signed-in account takes it for its mails and pages. A language whose texts cannot
 * be loaded (offline) is not stored: the screen says so and stays.
 */
export default function Language() {
  const { lang, setLang, t } = useI18n();
  const signedIn = useSignedInUser() !== null;
  const [pending, setPending] = useState<LangCode | null>(null);
  const [failed, setFailed] = useState(false);

  const choose = async (code: LangCode) => {
    if (pending) return;
    setPending(code);
    setFailed(false);
    const shown = await setLang(code);
    setPending(null);
    if (!shown) {
      setFailed(true);
      return;
    }
    if (signedIn) void tellAccountLang(code);
    // Opened straight from an address (a web reload), the modal has nothing under it to return to.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <View testID="language-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <Stack.Screen options={{ title: t('app.language') }} />
      {failed ? (
        <View testID="language-failed" style={{ padding: 16, backgroundColor: C.panel }}>
          <T color={C.down}>{t('app.langFailed')}</T>
        </View>
      ) : null}
      <FlatList
        data={LOCALES}
        keyExtractor={(item) => item.code}
        ItemSeparatorComponent={LanguageSeparator}
        renderItem={({ item }) => (
          <LanguageRow
            code={item.code}
            label={item.label}
            current={item.lang === lang}
            busy={pending === item.lang}
            onPress={() => void choose(item.lang)}
          />
        )}
      />
    </View>
  );
}
