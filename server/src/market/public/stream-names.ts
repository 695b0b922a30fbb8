import { isInterval, type Interval } from './intervals.ts';

/** A stream a client can subscribe to, parsed from its name ("btcusdt@kline_1m", "!ticker@arr" …). */
export type StreamName =
  | { kind: 'allMiniTickers' | 'allTickers' }
  | { kind: SimpleKind | 'depth'; symbol: string }
  | { kind: 'partialDepth'; symbol: string; levels: number }
  | { kind: 'kline'; symbol: string; interval: Interval };

const PARTIAL_LEVELS = new Set([5, 10, 20]);
const SYMBOL_PART = /^[a-z0-9]{2,20}$/;
/** Streams named by their channel alone. */
const SIMPLE = ['miniTicker', 'ticker', 'bookTicker', 'trade', 'aggTrade'] as const;
type SimpleKind = (typeof SIMPLE)[number];
const isSimple = (channel: string): channel is SimpleKind => (SIMPLE as readonly string[]).includes(channel);

/** The stream a name stands for, or undefined when it names none. Symbols are written in lower case. */
export function parseStreamName(name: string): StreamName | undefined {
  if (name === '!miniTicker@arr') return { kind: 'allMiniTickers' };
  if (name === '!ticker@arr') return { kind: 'allTickers' };
  const [part, channel, speed, ...rest] = name.split('@');
  if (rest.length > 0 || !part || !channel || !SYMBOL_PART.test(part)) return undefined;
  const symbol = part.toUpperCase();
  const depth = /^depth(5|10|20)?$/.exec(channel);
  if (depth) {
    // The book moves once a second here; both update speeds are accepted and give the same.
    if (speed !== undefined && speed !== '100ms' && speed !== '1000ms') return undefined;
    if (depth[1] === undefined) return { kind: 'depth', symbol };
    const levels = Number(depth[1]);
    return PARTIAL_LEVELS.has(levels) ? { kind: 'partialDepth', symbol, levels } : undefined;
  }
  if (speed !== undefined) return undefined;
  if (channel.startsWith('kline_')) {
    const interval = channel.slice('kline_'.length);
    return isInterval(interval) ? { kind: 'kline', symbol, interval } : undefined;
  }
  return isSimple(channel) ? { kind: channel, symbol } : undefined;
}
