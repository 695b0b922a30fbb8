/*
 * Drives the PIN pad the way a user does, by key presses, and reads the result from the dots, the
 * message line and the callbacks. pad renders it and hands back the onDone mock, tap presses keys
 * by test id, and filled counts the dots with a background. Timers are fake, so the end of an
 * entry takes two steps in order: answer lets the promise of onDone settle, then pass moves the
 * clock until the pad clears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { I18nProvider } from '../../i18n';
import { C } from '../../ui/theme';
import { PinPad, type PinPadProps } from '../PinPad';

// Replaces the native locale module, so the device language is en-US on whatever machine runs the
// tests.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

function pad(props: Partial<PinPadProps> = {}) {
  const onDone = jest.fn<unknown, [string]>(() => true);
  render(
    <I18nProvider>
      <PinPad title="Enter PIN code" onDone={onDone} {...props} />
    </I18nProvider>,
  );
  // Hands back the mock the pad really calls, as props are spread after the default. The cast
  // holds only for a jest.fn; tests that pass a plain arrow ignore the result.
  return (props.onDone as jest.Mock | undefined) ?? onDone;
}

const tap = (...keys: string[]) => {
  // Looks each key up at the moment of its press, because del comes and goes with the entry. A key
  // that is not rendered makes getByTestId throw and fails the test.
  for (const key of keys) fireEvent.press(screen.getByTestId(`pin-key-${key}`));
};
/** How many dots are filled. */
const filled = () =>
  [0, 1, 2, 3].filter((i) => screen.getByTestId(`pin-dot-${i}`).props.style.backgroundColor !== 'transparent').length;
/** Lets the answer of onDone arrive. */
const answer = () => act(async () => undefined);
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('entering digits', () => {
  it('the fourth digit completes the entry; a fifth is ignored while the pad is busy', async () => {
    // Becomes the resolver of the pending promise once the pad calls onDone, so the test decides
    // when the answer comes.
    let accept: (ok: boolean) => void = () => undefined;
    const onDone = pad({ onDone: jest.fn(() => new Promise<boolean>((r) => (accept = r))) });
    tap('1', '2', '3', '4', '5');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('1234');
    expect(filled()).toBe(4);
    tap('6', 'del');
    expect(filled()).toBe(4);

    accept(true);
    await answer();
    // Clearing waits for a timer of 0 ms after the answer; without this step the four dots would
    // still be filled.
    await pass(0);
    expect(filled()).toBe(0);
    tap('9', '8', '7', '6');
    expect(onDone).toHaveBeenLastCalledWith('9876');
  });

  it('hides the delete key while nothing is entered; delete removes the last digit', async () => {
    pad();
    expect(screen.queryByTestId('pin-key-del')).toBeNull();
    tap('1', '2', '3');
    tap('del');
    expect(filled()).toBe(2);
    tap('del', 'del');
    expect(filled()).toBe(0);
    expect(screen.queryByTestId('pin-key-del')).toBeNull();
  });

  it('runs onStart on the first digit of each entry only', async () => {
    const onStart = jest.fn();
    pad({ onStart, onDone: () => false });
    tap('1', '2');
    expect(onStart).toHaveBeenCalledTimes(1);
    // Two deletes empty the pad, so 3 starts a second entry. 3456 is then rejected, and 7 starts
    // the third.
    tap('del', 'del', '3');
    expect(onStart).toHaveBeenCalledTimes(2);
    tap('4', '5', '6');
    await answer();
    await pass(250);
    tap('7');
    expect(onStart).toHaveBeenCalledTimes(3);
  });
});

describe('the answer to a full entry', () => {
  it('an accepted entry clears on the next turn, without a shake', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    pad({ onDone: () => undefined });
    tap('1', '2', '3', '4');
    await answer();
    expect(filled()).toBe(4);
    await pass(0);
    expect(filled()).toBe(0);
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  it('a rejected entry shakes the dots through 10, -10, 8, -8, 0 and stays filled and busy for 250 ms', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const onDone = pad({ onDone: jest.fn(async () => false) });
    tap('1', '1', '1', '1');
    await answer();
    // Five legs of 50 ms add up to the 250 ms during which the pad stays busy.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [10, 50],
      [-10, 50],
      [8, 50],
      [-8, 50],
      [0, 50],
    ]);
    // One millisecond short of the end, the four presses of 2 are dropped and not queued, so they
    // are repeated after the last millisecond.
    await pass(249);
    expect(filled()).toBe(4);
    tap('2', '2', '2', '2');
    expect(onDone).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(filled()).toBe(0);
    tap('2', '2', '2', '2');
    expect(onDone).toHaveBeenCalledTimes(2);
    timing.mockRestore();
  });

  it('a check that fails outright counts as a rejection and leaves the pad usable', async () => {
    const onDone = pad({ onDone: jest.fn(() => Promise.reject(new Error('keystore gone'))) });
    tap('1', '2', '3', '4');
    await answer();
    await pass(250);
    expect(filled()).toBe(0);
    tap('1', '2', '3', '4');
    expect(onDone).toHaveBeenCalledTimes(2);
  });
});

describe('display', () => {
  it.each([
    ['the error wins over the hint and colours the dots', { sub: 'hint', error: 'Wrong' }, 'Wrong', C.down],
    ['the hint shows without an error', { sub: 'hint' }, 'hint', C.brand],
    ['the line stays, empty, without either', {}, '', C.brand],
  ])('%s', (_name, props, line, tint) => {
    pad(props);
    // The lookup throws if the line is not rendered, which is what the row without hint or error
    // relies on.
    expect(screen.getByTestId('pin-pad-message')).toHaveTextContent(line);
    expect(screen.getByTestId('pin-dot-0')).toHaveStyle({ borderColor: tint });
  });

  it('shows the biometric key only for a kind, and it runs onBio', () => {
    const onBio = jest.fn();
    pad({ bio: 'finger', onBio });
    tap('bio');
    expect(onBio).toHaveBeenCalledTimes(1);
    screen.unmount();
    pad({ bio: null, onBio });
    expect(screen.queryByTestId('pin-key-bio')).toBeNull();
  });
});
