/*
 * Brings up each overlay in turn, simulates an Android back press, then checks whether the overlay
 * went away and what else happened. `ROWS` carries what differs: how to open the overlay, the
 * testID that proves it is up, whether it should close, and the effects to check. Overlays held by
 * `Opened`, and the pick and done callbacks, report into the shared `reported` list, which is
 * emptied before each row.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Modal } from 'react-native';
import { LockScreen } from '../lock/LockScreen';
import { useLock } from '../lock';
import { backend, FakeForeground, renderApp, resetLock, settle, storePin } from '../lock/__tests__/screenHarness';
import { UpdatePrompt } from '../account/UpdatePrompt';
import { SubscribeSheet } from '../earn/SubscribeSheet';
import type { EarnProduct } from '../earn/rules';
import { PairModal } from '../futures/PairModal';
import { TpslModal } from '../futures/TpslModal';
import { position } from '../futures/__tests__/fixtures';
import type { Ticker } from '../market';
import { CoinPicker, type CoinInfo } from '../coins';
import { openApp } from '../test/app';

/**
 * The system back action on every overlay of the app. On Android a back press while a modal
 * layer is up goes to that layer alone (its request to close), never to the screen beneath.
 */
jest.mock('../lock/platform', () => ({ lockPlatform: require('../lock/__tests__/fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
jest.mock('../account/updatePlatform', () => ({
  updatePlatform: {
    canInstall: true,
    // One below the `versionCode` 42 that the update row answers with, so that build counts as
    // newer.
    installedCode: () => 41,
    cacheDir: () => 'file:///cache/',
    listCache: async () => [],
    exists: async () => false,
    move: async () => undefined,
    remove: async () => undefined,
    // `done` never settles, so a download started here would stay in progress.
    download: () => ({ done: new Promise(() => undefined), cancel: async () => undefined }),
    install: async () => undefined,
    openBrowser: async () => undefined,
  },
}));

const TICKER: Ticker = { symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', price: 100, open: 99, high: 101, low: 98, vol: 1000, change: 1 };
const PRODUCT: EarnProduct = { asset: 'USDT', flexible: 5, locked: { 30: 8 }, min: 10 };
const COIN: CoinInfo = { symbol: 'USDT', name: 'Tether', networks: [] };

/** Holds an overlay's `open` as its screen does, and records what the overlay reported. */
const reported: string[] = [];
/**
 * Starts open and hides the overlay only when the overlay calls `close`, so one that ignores the
 * back press stays up and fails its row.
 */
function Opened({ overlay }: { overlay: (open: boolean, close: () => void) => ReactElement }) {
  const [open, setOpen] = useState(true);
  return overlay(open, () => {
    reported.push('closed');
    setOpen(false);
  });
}

let lockState = { pin: false, locked: false };
/**
 * Copies the lock state out on each render, since a hook can be read only inside a component; the
 * lock row then checks the copy.
 */
function LockProbe() {
  lockState = useLock();
  return null;
}

/** What Android does on a back press: the topmost shown modal layer is asked to close. */
async function pressBack(): Promise<void> {
  // A closed overlay may keep its modal mounted with `visible` false, so only shown ones count.
  // Requiring exactly one makes sure the press goes to the overlay under test.
  const shown = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  expect(shown).toHaveLength(1);
  // React Native calls `onRequestClose` for the hardware back button on Android. A modal without a
  // handler simply ignores the press here.
  act(() => shown[0].props.onRequestClose?.());
  await settle();
}

interface Row {
  /** Renders the overlay and brings it up. */
  open(): Promise<void>;
  /** The overlay's testID while it is up. */
  id: string;
  /** Checks what the back press did besides showing or hiding the overlay. */
  after(): Promise<void> | void;
  /**
   * Whether the back press should take the overlay down; false only for the lock screen.
   */
  closes: boolean;
}

/**
 * Replaced when the Earn row opens its app, because that row's requests are recorded by the site
 * from `openApp` and not by `backend`.
 */
let earnSent: (path: string) => unknown[] = () => [];

const ROWS: [string, Row][] = [
  [
    'the pair picker closes without a pick',
    {
      id: 'pair-picker',
      closes: true,
      async open() {
        const onPick = jest.fn((symbol: string) => reported.push(`picked ${symbol}`));
        await renderApp(<Opened overlay={(open, close) => <PairModal open={open} list={[TICKER]} onClose={close} onPick={onPick} />} />);
      },
      // A pick would add its own entry to the list, so this exact match also rules one out.
      after: () => expect(reported).toEqual(['closed']),
    },
  ],
  [
    'the TP/SL dialog closes without saving',
    {
      id: 'tpsl-dialog',
      closes: true,
      async open() {
        await renderApp(
          <Opened overlay={(open, close) => <TpslModal pos={open ? position('5') : null} onClose={close} />} />,
        );
        // Leaves an unsaved edit in the dialog, so the check for no request shows that closing
        // discards it.
        fireEvent.changeText(screen.getByTestId('tpsl-tp'), '130');
      },
      after() {
        expect(reported).toEqual(['closed']);
        expect(backend.sent('/api/futures/tpsl')).toEqual([]);
      },
    },
  ],
  [
    'the coin picker closes and keeps the chosen coin',
    {
      id: 'coin-search',
      closes: true,
      async open() {
        await renderApp(<CoinPicker testID="coin-box" coins={[COIN]} value={COIN} onChange={(c) => reported.push(`picked ${c.symbol}`)} />);
        // The picker takes no `open` prop, so it is rendered without `Opened` and brought up by a
        // press on its box.
        fireEvent.press(screen.getByTestId('coin-box'));
        await settle();
      },
      after: () => expect(reported).toEqual([]),
    },
  ],
  [
    'the Earn sheet closes without subscribing',
    {
      id: 'earn-sheet',
      closes: true,
      async open() {
        // The sheet loads the wallet whenever its screen comes into focus, so it needs a navigator.
        const sheet = () => (
          <Opened overlay={(open, close) => <SubscribeSheet product={PRODUCT} open={open} onClose={close} onDone={(t) => reported.push(t)} />} />
        );
        const { site } = await openApp({ index: sheet }, '/', { '/api/wallet': { balances: { USDT: 100 } } });
        earnSent = (path) => site.sent(path);
        // 50 lies above the product's minimum of 10 and within the stubbed balance of 100, so the
        // amount itself gives no reason for a subscription not to be sent.
        fireEvent.changeText(screen.getByTestId('earn-amount'), '50');
      },
      after() {
        expect(reported).toEqual(['closed']);
        expect(earnSent('/api/earn/subscribe')).toEqual([]);
      },
    },
  ],
  [
    'the lock screen does nothing and the app stays locked',
    {
      id: 'lock-screen',
      closes: false,
      async open() {
        // The locked PIN has to be stored before the render, so that the lock screen finds it when
        // it mounts.
        await storePin({ locked: true });
        await renderApp(
          <>
            <LockProbe />
            <LockScreen foreground={new FakeForeground()} />
          </>,
        );
      },
      // Checks the lock itself as well as the screen: a back press that kept the overlay but
      // cleared the lock would fail here.
      after: () => expect(lockState).toMatchObject({ pin: true, locked: true }),
    },
  ],
  [
    'the update prompt counts it as Later and snoozes the build',
    {
      id: 'update-prompt',
      closes: true,
      async open() {
        await renderApp(<UpdatePrompt />);
        // The answer is set before the fake clock moves on by 3000 ms, after which the prompt is
        // expected to be up.
        backend.answer('/api/app/version', { android: { versionCode: 42, version: '1.4.2', sizeMb: 31.4, url: '/media/app/kestrova-42.apk' } });
        act(() => jest.advanceTimersByTime(3000));
        await settle();
      },
      async after() {
        const snooze = JSON.parse((await AsyncStorage.getItem('upd_snooze')) ?? '{}') as { code?: number; until?: number };
        expect(snooze.code).toBe(42);
        // A full day is 86,400,000 ms. The bound sits 400,000 ms below that, so a one-day snooze
        // still passes if the clock has moved on a little since it was written.
        expect(snooze.until).toBeGreaterThan(Date.now() + 86_000_000);
      },
    },
  ],
];

beforeEach(async () => {
  // Comes before the row opens, because the update row advances the clock by hand and any timer
  // started earlier would be a real one.
  jest.useFakeTimers();
  reported.length = 0;
  await resetLock();
});
afterEach(() => jest.useRealTimers());

describe('the back action', () => {
  it.each(ROWS)('%s', async (_name, row) => {
    await row.open();
    expect(screen.getByTestId(row.id)).toBeOnTheScreen();
    await pressBack();
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    if (row.closes) expect(screen.queryByTestId(row.id)).toBeNull();
    else expect(screen.getByTestId(row.id)).toBeOnTheScreen();
    await row.after();
  });
});
