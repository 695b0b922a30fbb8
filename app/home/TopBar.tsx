/*
 * Lays out a single row in which the account button and the search box are built here, while
 * support and the bell bring their own behaviour. The `user` prop decides the account button's
 * picture, its spoken label and its target together, so the three must change together. The search
 * box takes no typing: it is a button that opens the markets with `search` set to '1'.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { Avatar } from '../account/Avatar';
import { Bell } from '../account/Bell';
import { SupportButton } from '../account/SupportButton';
import type { User } from '../core/session';
import { useI18n } from '../i18n';
import { T } from '../ui/T';
import { C } from '../ui/theme';

/**
 * Shared by the picture and its signed-out placeholder, so the row keeps its layout when the user
 * changes; half of it, 19, rounds the placeholder into a circle.
 */
const AVATAR = 38;

/** Home's own header: the account, a search box that leads to the markets, support and the bell. */
export function TopBar({ user }: { user: User | null }) {
  const { t } = useI18n();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 }}>
      <Pressable
        testID="home-avatar"
        accessibilityRole="button"
        accessibilityLabel={t(user ? 'acc.account' : 'nav.login')}
        onPress={() => router.push(user ? '/profile' : '/login')}
      >
        {user ? (
          <Avatar user={user} size={AVATAR} />
        ) : (
          <View
            style={{
              width: AVATAR,
              height: AVATAR,
              borderRadius: AVATAR / 2,
              backgroundColor: C.panel2,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Ionicons name="person" size={20} color={C.muted} />
          </View>
        )}
      </Pressable>
      <Pressable
        testID="home-search"
        accessibilityRole="search"
        onPress={() => router.navigate({ pathname: '/markets', params: { search: '1' } })}
        style={{
          flex: 1,
          height: 36,
          borderRadius: 18,
          backgroundColor: C.panel2,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          paddingHorizontal: 12,
        }}
      >
        <Ionicons name="search" size={16} color={C.muted} />
        <T muted numberOfLines={1} style={{ flex: 1 }}>
          {t('m.search')}
        </T>
      </Pressable>
      <SupportButton />
      <Bell />
    </View>
  );
}
