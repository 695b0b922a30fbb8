/*
 * Builds the bottom tab bar from one table, so a tab's route, title, icon and header setting sit
 * together in a single row. The navigator's shared options supply the colours and the header
 * buttons, and each tab adds its own on top. Every screen is wrapped in SleepWhenHidden through
 * the navigator's screen layout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { HeaderActions } from '../../account/HeaderActions';
import { useI18n } from '../../i18n';
import { headerStyle } from '../../ui/navStyle';
import { SleepWhenHidden } from '../../ui/SleepWhenHidden';
import { C } from '../../ui/theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Each name must match a route in this folder, and the row order is the tab order. Titles are text
 * keys, translated while drawing so that they follow a language change.
 */
const TABS: readonly { name: string; title: string; icon: IconName; header: boolean }[] = [
  { name: 'index', title: 'app.home', icon: 'home', header: false },
  { name: 'markets', title: 'nav.markets', icon: 'stats-chart', header: true },
  { name: 'trade', title: 'nav.trade', icon: 'swap-horizontal', header: true },
  { name: 'futures', title: 'nav.futures', icon: 'trending-up', header: true },
  { name: 'wallet', title: 't.assets', icon: 'wallet', header: true },
];

export default function TabsLayout() {
  const { t } = useI18n();
  return (
    <Tabs
      // Visited tabs stay mounted; the ones behind the front tab sleep.
      screenLayout={({ children }) => <SleepWhenHidden>{children}</SleepWhenHidden>}
      screenOptions={{
        ...headerStyle,
        sceneStyle: { backgroundColor: C.bg },
        tabBarStyle: { backgroundColor: C.panel, borderTopColor: C.line },
        tabBarActiveTintColor: C.brand,
        tabBarInactiveTintColor: C.muted,
        // Support for everybody, then the bell while signed in (the home tab draws its own bar).
        headerRight: () => <HeaderActions />,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.title),
            headerShown: tab.header,
            tabBarButtonTestID: `tab-${tab.name}`,
            // The navigator passes in the active or inactive tint, so the icon matches its label.
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
