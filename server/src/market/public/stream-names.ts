import { isInterval, type Interval } from './intervals.ts';

/** Which service's streams: spot, or the USDT perpetuals. */
export type StreamVenue = 'spot' | 'futures';

/** A stream a client can subscribe to, parsed from its name ("btcusdt@kline_1m", "!ticker@arr" …). */
export type StreamName =
  | { kind: 'allMiniTickers' | 'allTickers' | 'allMarkPrices' }
  | { kind: SimpleKind | 'depth' | 'markPrice'; symbol: string }
  | { kind: 'partialDepth'; symbol: string; levels: number }
  | { kind: 'kline'; symbol: string; interval: Interval };

const PARTIAL_LEVELS = new Set([5, 10, 20]);
const SYMBOL_PART = /^[a-z0-9]{2,20}$/;
/** Streams named by their channel alone. */
const SIMPLE = ['miniTicker', 'ticker', 'bookTicker', 'trade', 'aggTrade'] as const;
type SimpleKind = (typeof SIMPLE)[number];
const isSimple = (channel: string): channel is SimpleKind => (SIMPLE as readonly string[]).includes(channel);

/**
 * The update speeds each service names for its book streams. The book moves once a second here;
 * every speed is accepted and gives the same.
 */
const DEPTH_SPEEDS: Record<StreamVenue, readonly string[]> = { spot: ['100ms', '1000ms'], futures: ['100ms', '250ms', '500ms'] };
/** The futures mark price comes every three seconds or, named so, every second; here it is every second either way. */
const MARK_SPEEDS = ['1s'];

/** The stream a name stands for on a venue, or undefined when it names none. Symbols are written in lower case. */
export function parseStreamName(name: string, venue: StreamVenue = 'spot'): StreamName | undefined {
  if (name === '!miniTicker@arr') return { kind: 'allMiniTickers' };
  if (name === '!ticker@arr') return { kind: 'allTickers' };
  const [part, channel, speed, ...rest] = name.split('@');
  if (venue === 'futures' && part === '!markPrice' && channel === 'arr' && rest.length === 0 && (speed === undefined || MARK_SPEEDS.includes(speed))) return { kind: 'allMarkPrices' };
  if (rest.length > 0 || !part || !channel || !SYMBOL_PART.test(part)) return undefined;
  const symbol = part.toUpperCase();
  const depth = /^depth(5|10|20)?$/.exec(channel);
  if (depth) {
    if (speed !== undefined && !DEPTH_SPEEDS[venue].includes(speed)) return undefined;
    if (depth[1] === undefined) return { kind: 'depth', symbol };
    const levels = Number(depth[1]);
    return PARTIAL_LEVELS.has(levels) ? { kind: 'partialDepth', symbol, levels } : undefined;
  }
  if (channel === 'markPrice') return venue === 'futures' && (speed === undefined || MARK_SPEEDS.includes(speed)) ? { kind: 'markPrice', symbol } : undefined;
  if (speed !== undefined) return undefined;
  if (channel.startsWith('kline_')) {
    const interval = channel.slice('kline_'.length);
    return isInterval(interval) ? { kind: 'kline', symbol, interval } : undefined;
  }
  return isSimple(channel) ? { kind: channel, symbol } : undefined;
}
