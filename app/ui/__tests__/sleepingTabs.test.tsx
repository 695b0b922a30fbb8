/*
 * Opens the real tab layout with one live tab among stubs and counts how often that tab draws. The
 * store keeps changing while another tab is in front, which must cost no drawing, and the newest
 * value must show on return.
 */
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { openApp, settle, stub } from '../../test/app';
import { createStore, useStore } from '../../core/store';
import TabsLayout from '../../routes/(tabs)/_layout';

// Jest lifts this call above the imports, so the factory loads its fake with require instead of
// using an imported name.
jest.mock('../../lock/platform', () => ({ lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

const price = createStore(100);
let drawings = 0;

/** A tab that follows a live value, as the markets list follows the ticker store. */
function LiveTab() {
  const value = useStore(price);
  // Counting in the render body records each run of the component, even one that leaves the screen
  // unchanged.
  drawings += 1;
  return <Text testID="live-value">{String(value)}</Text>;
}

describe('tabs behind the front tab', () => {
  it('are not drawn while hidden and catch up at once when they come back', async () => {
    await openApp(
      {
        '(tabs)/_layout': TabsLayout,
        '(tabs)/index': stub('home'),
        '(tabs)/markets': LiveTab,
        '(tabs)/trade': stub('trade'),
        '(tabs)/futures': stub('futures'),
        '(tabs)/wallet': stub('wallet'),
      },
      '/markets',
      { 'GET /api/support': { chat: null }, 'GET /api/notifications': { items: [], unread: 0 } },
    );
    act(() => price.set(101));
    expect(screen.getByTestId('live-value')).toHaveTextContent('101');

    act(() => router.navigate('/'));
    await settle();
    // Read after settling, so drawings caused by leaving the tab are not counted against it.
    const asLeft = drawings;
    // A separate act for each value gives every change its own chance to cause a drawing.
    for (const v of [102, 103, 104]) act(() => price.set(v));
    expect(drawings).toBe(asLeft);

    act(() => router.navigate('/markets'));
    await settle();
    expect(screen.getByTestId('live-value')).toHaveTextContent('104');
    // A further change proves that the tab is following the store again and did not just catch up
    // once.
    act(() => price.set(105));
    expect(screen.getByTestId('live-value')).toHaveTextContent('105');
  });
});
