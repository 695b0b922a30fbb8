/*
 * Fills a screen with a lock, the caller's reason and two buttons that both push the same login
 * route; only the register button adds a mode parameter.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Button } from './Button';
import { T } from './T';
import { C } from './theme';

/**
 * The gate centres its children, which would shrink each button to its title; stretching gives
 * both the full width inside the padding.
 */
const WIDE = { alignSelf: 'stretch' } as const;

/** Stands in for a screen's content while nobody is signed in. */
export function LoginGate({ text }: { text: string }) {
  const { t } = useI18n();
  return (
    <View
      testID="login-gate"
      style={{ flex: 1, backgroundColor: C.bg, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 }}
    >
      <Ionicons name="lock-closed-outline" size={48} color={C.brand} />
      <T muted style={{ textAlign: 'center' }}>
        {text}
      </T>
      <Button title={t('nav.login')} onPress={() => router.push('/login')} style={WIDE} />
      <Button
        title={t('nav.register')}
        kind="ghost"
        onPress={() => router.push({ pathname: '/login', params: { mode: 'register' } })}
        style={WIDE}
      />
    </View>
  );
}
