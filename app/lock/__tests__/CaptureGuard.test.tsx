/*
 * Mounts CaptureGuard inside the real session provider, with the lock running on fake platform
 * parts, and watches the two mocked expo-screen-capture calls. The block has to be requested and
 * released under the same tag, because the library tracks blocks by tag and a different one would
 * leave the window blocked.
 */
import * as ScreenCapture from 'expo-screen-capture';
import { act } from '@testing-library/react-native';
import { clearLock } from '..';
import { CaptureGuard } from '../CaptureGuard';
import { renderApp, resetLock, settle, storePin } from './screenHarness';

jest.mock('../platform', () => ({ lockPlatform: require('./fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));

const prevent = jest.mocked(ScreenCapture.preventScreenCaptureAsync);
const allow = jest.mocked(ScreenCapture.allowScreenCaptureAsync);

beforeEach(async () => {
  // The mocks live as long as the module, so calls recorded by one test would otherwise count in
  // the next.
  prevent.mockClear();
  allow.mockClear();
  await resetLock();
});

describe('keeping the window out of Recents and screenshots', () => {
  it('holds while a PIN guards a signed-in account, and ends with the PIN', async () => {
    await storePin({ locked: false });
    await renderApp(<CaptureGuard />);
    expect(prevent).toHaveBeenCalledWith('app-lock');
    expect(allow).not.toHaveBeenCalled();
    await act(() => clearLock());
    await settle();
    expect(allow).toHaveBeenCalledWith('app-lock');
  });

  // Each row takes away one of the two conditions and keeps the other.
  it.each([
    ['no PIN is set', false, { id: 7, email: 'ana@example.com', name: 'Ana', avatar: '', twofa: false }],
    ['nobody is signed in', true, null],
  ])('is not asked for when %s', async (_name, pinSet, me) => {
    if (pinSet) await storePin({ locked: false });
    await renderApp(<CaptureGuard />, me);
    expect(prevent).not.toHaveBeenCalled();
  });
});
