import { router, Stack } from 'expo-router';
import { FlatList, View } from 'react-native';
import { LOCALES, useI18n, type LangCode } from '../i18n';
import { LanguageRow, LanguageSeparator } from '../i18n/screen/LanguageRow';
import { C } from '../ui/theme';

/** The language picker: choosing a language, even the current one, stores it and closes the modal. */
export default function Language() {
  const { lang, setLang, t } = useI18n();

  const choose = (code: LangCode) => {
    setLang(code);
    // Opened straight from an address (a web reload), the modal has nothing under it to return to.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <View testID="language-screen" style={{ flex: 1, backgroundColor: C.bg }}>
      <Stack.Screen options={{ title: t('app.language') }} />
      <FlatList
        data={LOCALES}
        keyExtractor={(item) => item.code}
        ItemSeparatorComponent={LanguageSeparator}
        renderItem={({ item }) => (
          <LanguageRow code={item.code} label={item.label} current={item.lang === lang} onPress={() => choose(item.lang)} />
        )}
      />
    </View>
  );
}
