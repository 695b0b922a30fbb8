import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * A folder under the data dir where the server alone names the files: every name is random, so no
 * caller can pick, guess or overwrite one.
 */
export class FileStore {
  constructor(readonly dir: string) {}

  /** Writes the bytes under a new random name with the extension and returns that name. */
  async put(bytes: Buffer, ext: string): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await fs.writeFile(path.join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  /** The file's bytes, or null when there is no such file. */
  async read(name: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.pathOf(name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /** Removes the file; one that is already gone is fine. */
  async remove(name: string): Promise<void> {
    await fs.rm(this.pathOf(name), { force: true });
  }

  /** Names come from this store or from our own database; anything with a path in it is refused. */
  pathOf(name: string): string {
    if (!name || name !== path.basename(name) || name.startsWith('.')) throw new Error(`not a stored file name: ${name}`);
    return path.join(this.dir, name);
  }
}
