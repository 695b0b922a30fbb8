/*
 * Mounts small readers on one store and records their renders, to check that `useStoreSelect`
 * redraws a reader only when its selected part changes. Each reader pushes a name onto a shared
 * `drawn` array while rendering; the first test empties that array, sets a new map inside `act`
 * and reads back who was drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Text } from 'react-native';
import { createStore, sameItems, useStoreSelect, type Store } from '../store';

type Prices = ReadonlyMap<string, { price: number }>;

/**
 * Makes a new object for every entry, so two calls with the same numbers share no entries.
 */
const prices = (entries: [string, number][]): Prices => new Map(entries.map(([s, price]) => [s, { price }]));

/** Shows one market's price and counts its own drawings. */
function Price({ store, symbol, drawn }: { store: Store<Prices>; symbol: string; drawn: string[] }) {
  // Memoised on the symbol, so the selector keeps its identity between renders and changes only
  // when another market is asked for.
  const entry = useStoreSelect(store, useCallback((m: Prices) => m.get(symbol), [symbol]));
  drawn.push(symbol);
  return <Text testID={symbol}>{entry ? String(entry.price) : '-'}</Text>;
}

/** Shows the symbols by price, highest first, and counts its own drawings. */
function Order({ store, drawn }: { store: Store<Prices>; drawn: string[] }) {
  // `byPrice` builds a new array on each run, so comparing by identity would redraw this on every
  // update; `sameItems` is passed to compare the orders instead.
  const order = useStoreSelect(store, byPrice, sameItems);
  drawn.push('order');
  return <Text testID="order">{order.join(',')}</Text>;
}
const byPrice = (m: Prices) => [...m].sort((a, b) => b[1].price - a[1].price).map(([s]) => s);

describe('a selected part of a store', () => {
  it('redraws a reader only when its own part changes', () => {
    // Held in a variable so that the later maps can carry this same object, which leaves BTC's
    // selected part identical across updates.
    const btc = { price: 50000 };
    const store = createStore<Prices>(new Map([['BTC', btc], ['ETH', { price: 3000 }]]));
    const drawn: string[] = [];
    render(
      <>
        <Price store={store} symbol="BTC" drawn={drawn} />
        <Price store={store} symbol="ETH" drawn={drawn} />
        <Order store={store} drawn={drawn} />
      </>,
    );
    drawn.length = 0;

    // ETH moves, BTC keeps its object and the order stays.
    act(() => store.set(new Map([['BTC', btc], ['ETH', { price: 3100 }]])));
    expect(drawn).toEqual(['ETH']);
    expect(screen.getByTestId('ETH').props.children).toBe('3100');

    // ETH overtakes BTC: the order is drawn again, BTC still is not.
    drawn.length = 0;
    act(() => store.set(new Map([['BTC', btc], ['ETH', { price: 60000 }]])));
    // Sorted because only who was drawn matters, not which of the two came first.
    expect(drawn.sort()).toEqual(['ETH', 'order']);
    expect(screen.getByTestId('order').props.children).toBe('ETH,BTC');
  });

  it('applies a new selector to the current value at once, and shows a market that leaves as gone', () => {
    const store = createStore(prices([['BTC', 1], ['ETH', 2]]));
    const drawn: string[] = [];
    const { rerender } = render(<Price store={store} symbol="BTC" drawn={drawn} />);
    rerender(<Price store={store} symbol="ETH" drawn={drawn} />);
    expect(screen.getByTestId('ETH').props.children).toBe('2');
    act(() => store.set(prices([['BTC', 1]])));
    expect(screen.getByTestId('ETH').props.children).toBe('-');
  });
});
