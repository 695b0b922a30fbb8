import { Share } from 'react-native';

/** Opens the system share sheet with one text. Where there is none (most desktop browsers) nothing opens. */
export async function shareText(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // No share sheet on this platform; the copy controls beside it still work.
  }
}
