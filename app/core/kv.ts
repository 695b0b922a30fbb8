import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's key-value store for small texts. Failures come back as `null` or are dropped:
 * every caller treats an unreadable entry as absent and a failed write as not kept.
 */
export const kv = {
  async get(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    try {
      await AsyncStorage.setItem(key, value);
    } catch {
      // not kept; the value still holds for this run
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(key);
    } catch {
      // nothing to do
    }
  },
};
