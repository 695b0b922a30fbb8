/*
 * Checks what happens to the markets search when the user leaves for another tab and returns,
 * using the app's router with the real markets screen and stubs for the others. A search without
 * results is cleared on return, while one that still matches stays.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import Markets from '../../routes/(tabs)/markets';
import { en, openApp, settle, stub } from '../../test/app';
import { restTicker } from '../../test/site';

jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

const shown = () => screen.queryAllByTestId(/^market-/).map((el) => String(el.props.testID).slice('market-'.length));

/**
 * Settles after each move, so the effects of losing and regaining focus have run before the
 * checks.
 */
async function leaveAndComeBack() {
  act(() => router.push('/trade'));
  await settle();
  act(() => router.back());
  await settle();
}

describe('the markets search on coming back', () => {
  beforeEach(async () => {
    await openApp({ index: stub('home'), '(tabs)/markets': Markets, '(tabs)/trade': stub('trade') }, '/markets', {
      '/api/v3/ticker/24hr': [restTicker('BTCUSDT', 400), restTicker('ETHUSDT', 20)],
    });
  });

  it('a search that found nothing is gone, and the list is back', async () => {
    fireEvent.changeText(screen.getByTestId('markets-search'), 'NOPE');
    expect(screen.getByText(en('m.none'))).toBeOnTheScreen();
    await leaveAndComeBack();
    // The field must be emptied too: a leftover text would go on filtering the list.
    expect(screen.getByTestId('markets-search').props.value).toBe('');
    expect(shown()).toEqual(['BTCUSDT', 'ETHUSDT']);
  });

  it('a search that still finds markets is kept', async () => {
    fireEvent.changeText(screen.getByTestId('markets-search'), 'eth');
    await leaveAndComeBack();
    expect(screen.getByTestId('markets-search').props.value).toBe('eth');
    // The kept text still filters: BTCUSDT, though larger by volume, stays out.
    expect(shown()).toEqual(['ETHUSDT']);
  });
});
