import path from 'node:path';

/** The folder of the package a chain of packages resolves to, each found from the one before. */
function resolveThrough(...chain: string[]): string {
  let from = __dirname;
  for (const name of chain) {
    // Some packages export no package.json, so their entry is resolved and its folder found above it.
    const entry = require.resolve(name, { paths: [from] });
    const marker = `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}`;
    from = entry.slice(0, entry.lastIndexOf(marker) + marker.length);
  }
  return from;
}

it('one copy of the native font module serves every library that asks for it', () => {
  const copies = new Set([
    resolveThrough('expo-font'),
    resolveThrough('expo', 'expo-font'),
    resolveThrough('@expo/vector-icons', 'expo-font'),
    resolveThrough('expo-router', 'expo-symbols', 'expo-font'),
  ]);
  expect(copies.size).toBe(1);
});
