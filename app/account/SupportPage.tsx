/*
 * Shows the support conversation above a fixed input row. Messages come from the shared support
 * store, so a sent or received one appears here when the store changes, with no callback from the
 * composer. The greeting is a local bubble and not part of the stored chat.
 */
import { router } from 'expo-router';
import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, View } from 'react-native';
import { useAuth } from '../core/session';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { Bubble } from './Bubble';
import { Composer } from './Composer';
import { useSupport } from './support';

/** The conversation with support, kept scrolled to its end, and the line to write in. */
export function SupportPage() {
  const { t } = useI18n();
  const { user } = useAuth();
  const { chat } = useSupport(true);
  const list = useRef<ScrollView>(null);
  // Until a chat is there this is an empty list, so a signed-out visitor sees the greeting and the
  // login hint at once.
  const messages = chat?.messages ?? [];

  // Scrolling hangs on the content's size change because a new bubble has its height by then;
  // scrolling when the data changes would stop short of it. Handled taps persist, so the login
  // hint reacts to the first press even with the keyboard open. The composer sits outside the
  // scroll view and stays in place, also under a closed chat.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: C.panel }}>
        <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: C.up }} />
        <T muted size={13}>
          {t('sup.sub')}
        </T>
      </View>
      <ScrollView
        ref={list}
        style={{ flex: 1 }}
        contentContainerStyle={{ padding: 16, gap: 10 }}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      >
        <Bubble testID="support-hello" message={{ from: 'agent', text: t('sup.hello') }} />
        {messages.map((m) => (
          <Bubble key={m.id} testID={`msg-${m.id}`} message={m} />
        ))}
        {chat?.status === 'closed' ? (
          <T muted size={13} style={{ textAlign: 'center', marginTop: 6 }}>
            {t('sup.closed')}
          </T>
        ) : null}
        {!user && messages.length === 0 ? (
          <Pressable
            testID="support-login"
            accessibilityRole="button"
            onPress={() => router.push('/login')}
            style={{ backgroundColor: C.panel, borderRadius: 12, padding: 14, marginTop: 6 }}
          >
            <T size={13} muted>
              <T size={13} color={C.brand} bold>
                {t('nav.login')}
              </T>
              {' — '}
              {t('sup.loginHint')}
            </T>
          </Pressable>
        ) : null}
      </ScrollView>
      <Composer />
    </KeyboardAvoidingView>
  );
}
