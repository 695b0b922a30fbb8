import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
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

/** A tab label: one line of 11 px text in a 16 px line box. */
const TAB_LABEL = { fontSize: 11, lineHeight: 16 } as const;
/** Above the system's inset: 5 px padding each side, the 27 px icon, the label's line and a little air. */
const TAB_BAR_HEIGHT = 56;

export default function TabsLayout() {
  const { t } = useI18n();
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs
      // Back goes to the tab that was in front before (a pair opened from Markets goes back to
      // Markets), and on the web each change of tab is an entry of the browser's history.
      backBehavior="history"
      // Visited tabs stay mounted; the ones behind the front tab sleep.
      screenLayout={({ children }) => <SleepWhenHidden>{children}</SleepWhenHidden>}
      screenOptions={{
        ...headerStyle,
        sceneStyle: { backgroundColor: C.bg },
        tabBarStyle: { backgroundColor: C.panel, borderTopColor: C.line, height: TAB_BAR_HEIGHT + bottom },
        tabBarActiveTintColor: C.brand,
        tabBarInactiveTintColor: C.muted,
        // The label's box is as tall as its line, or the bottoms of the letters are cut off; scripts
        // with marks above and below the line (Sinhala) and Chinese need the whole line.
        tabBarLabelStyle: TAB_LABEL,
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
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
