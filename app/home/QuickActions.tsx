/*
 * Draws a wrapping grid from the QUICK_ACTIONS table and opens a tile's target when it is pressed.
 * The signed-in flag comes from the parent; actionTarget combines it with the tile into a path and
 * a way of opening it. No tile id is treated specially here, so a new tile needs only a new row in
 * the table.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { useI18n } from '../i18n';
import { Card } from '../ui/Card';
import { T } from '../ui/T';
import { C } from '../ui/theme';
import { QUICK_ACTIONS, actionTarget, type QuickAction } from './actions';

function open(action: QuickAction, signedIn: boolean): void {
  // Signed out, the deposit tile resolves to /login and is pushed; the futures tile needs no login
  // and resolves to /futures by navigating either way.
  const { path, navigate } = actionTarget(action, signedIn);
  if (navigate) router.navigate(path);
  else router.push(path);
}

/** Six tiles in two columns: the wallet's everyday steps, futures and Earn. */
export function QuickActions({ signedIn }: { signedIn: boolean }) {
  const { t } = useI18n();
  return (
    <Card style={{ flex: 1, padding: 8 }}>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
        {QUICK_ACTIONS.map((a) => (
          <Pressable
            key={a.id}
            testID={`home-action-${a.id}`}
            accessibilityRole="button"
            accessibilityLabel={t(a.label)}
            onPress={() => open(a, signedIn)}
            style={({ pressed }) => ({
              width: '50%',
              alignItems: 'center',
              gap: 4,
              paddingVertical: 8,
              borderRadius: 8,
              backgroundColor: pressed ? C.panel2 : 'transparent',
            })}
          >
            <Ionicons name={a.icon} size={22} color={C.text} />
            <T size={11} numberOfLines={1}>
              {t(a.label)}
            </T>
          </Pressable>
        ))}
      </View>
    </Card>
  );
}
