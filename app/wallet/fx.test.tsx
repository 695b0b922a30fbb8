/*
 * Exercises the rate table at two levels: `createRateTable` with a scripted fetcher, then
 * `useMoney` in rendered components with `fetch` replaced. The rendered part uses the table shared
 * by the whole process, whose state outlives an unmount, so its four renders form one sequence and
 * depend on their order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { I18nProvider } from '../i18n';
import { createRateTable } from './fx';
import { useMoney } from './money';

// With an Uzbek device language and no currency chosen, `useMoney` wants UZS, so the text shows
// whether the rates have arrived: dollars before, so'm after.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'uz-UZ', languageCode: 'uz' }] }));

/**
 * Ten microtask turns let the chain of request, body and store update finish; `act` applies the
 * resulting redraws before anything is checked.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

describe('rate table', () => {
  it.each([
    { name: 'a table replaces the whole of it and is final', answers: [{ rates: { EUR: 0.9, UZS: 12000 } }], table: { EUR: 0.9, UZS: 12000 }, asks: 1 },
    { name: 'JSON without rates changes nothing and is final', answers: [{ other: 1 }], table: { USD: 1 }, asks: 1 },
    { name: 'rates that are no record change nothing', answers: [{ rates: [1, 2] }], table: { USD: 1 }, asks: 1 },
    { name: 'rates that are no positive numbers are left out', answers: [{ rates: { USD: 1, EUR: 'x', GBP: -1, JPY: 150 } }], table: { USD: 1, JPY: 150 }, asks: 1 },
    { name: 'a failure leaves the table and the next load asks again', answers: [new Error('offline'), { rates: { EUR: 0.9 } }], table: { EUR: 0.9 }, asks: 2 },
  ])('$name', async ({ answers, table, asks }) => {
    const queue = [...answers];
    const fetchTable = jest.fn(() => {
      const a = queue.shift();
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    });
    const rates = createRateTable(fetchTable);
    // The second call of each pair meets a load under way and must not ask again. In the failure
    // row, round one rejects and reopens the table, round two gets the rates and round three finds
    // it final: six calls, two requests.
    for (let i = 0; i < 3; i += 1) {
      rates.load();
      rates.load();
      await settle();
    }
    expect(fetchTable).toHaveBeenCalledTimes(asks);
    expect(rates.store.get()).toEqual(table);
  });
});

describe('money for the screens', () => {
  function Probe({ id }: { id: string }) {
    const money = useMoney();
    return <Text testID={id}>{money.fmt(2)}</Text>;
  }

  it('loads the table with a plain request once per process, again after a failure, and redraws', async () => {
    const answers: (Response | Error)[] = [
      { ok: false, status: 502, json: async () => ({ error: 'DOWN' }) } as Response,
      new TypeError('Network request failed'),
      { ok: true, status: 200, json: async () => ({ rates: { USD: 1, UZS: 12500 } }) } as Response,
    ];
    const fetchMock = jest.fn(async () => {
      const a = answers.shift();
      if (!a || a instanceof Error) throw a ?? new Error('unexpected request');
      return a;
    });
    global.fetch = fetchMock as typeof fetch;

    const view = (ids: string[]) =>
      render(
        <I18nProvider>
          {ids.map((id) => (
            <Probe key={id} id={id} />
          ))}
        </I18nProvider>,
      );

    view(['a', 'b']);
    await settle();
    // Both probes call `load` on mount, yet share one request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit | undefined];
    expect(url).toMatch(/\/api\/fx$/);
    expect(JSON.stringify(init?.headers ?? {})).not.toMatch(/Kestrova/i);
    expect(screen.getByTestId('a')).toHaveTextContent('$2.00');
    screen.unmount();

    // The hook loads in a mount effect, so a fresh mount is what triggers the retry after the 502.
    view(['c']);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('c')).toHaveTextContent('$2.00');
    screen.unmount();

    view(['d', 'e']);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // 2 dollars × 12500 = 25,000, written with the default two decimals.
    expect(screen.getByTestId('d')).toHaveTextContent("25,000.00 so'm");
    expect(screen.getByTestId('e')).toHaveTextContent("25,000.00 so'm");
    screen.unmount();

    view(['f']);
    await settle();
    // The table is final by now, so a new mount draws from it without a fourth request.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('f')).toHaveTextContent("25,000.00 so'm");
  });
});
