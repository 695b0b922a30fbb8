/*
 * Renders a row of shortcut buttons from a fixed table, and a tap pushes the entry's route. Adding
 * or reordering shortcuts means editing the table alone, as the columns share the width equally.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, type Href } from 'expo-router';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import type { IconName } from './rules';

/**
 * The id serves as the React key and as the end of the test ID, so it must be unique and renaming
 * it changes what tests look up. The label is a dictionary key, translated at render for both the
 * caption and the accessibility label.
 */
const ACTIONS: readonly { id: string; icon: IconName; label: string; to: Href }[] = [
  { id: 'deposit', icon: 'arrow-down', label: 'w.deposit', to: '/deposit' },
  { id: 'withdraw', icon: 'arrow-up', label: 'w.withdraw', to: '/withdraw' },
  { id: 'pay', icon: 'paper-plane-outline', label: 'pay.title', to: '/pay' },
  { id: 'earn', icon: 'leaf-outline', label: 'nav.earn', to: '/earn' },
  { id: 'history', icon: 'time-outline', label: 'w.history', to: '/history' },
];

/** Deposit, withdraw, pay, Earn and history, as five equal round badges. */
export function ActionRow() {
  const { t } = useI18n();
  return (
    <View style={{ flexDirection: 'row' }}>
      {ACTIONS.map((a) => (
        <Pressable
          key={a.id}
          testID={`wallet-action-${a.id}`}
          accessibilityRole="button"
          accessibilityLabel={t(a.label)}
          onPress={() => router.push(a.to)}
          style={{ flex: 1, alignItems: 'center', gap: 6 }}
        >
          <View style={{ width: 44, height: 44, borderRadius: 22, backgroundColor: C.panel2, alignItems: 'center', justifyContent: 'center' }}>
            <Ionicons name={a.icon} size={20} color={C.brand} />
          </View>
          <T size={11} numberOfLines={1}>
            {t(a.label)}
          </T>
        </Pressable>
      ))}
    </View>
  );
}
