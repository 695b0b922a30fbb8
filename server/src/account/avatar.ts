import path from 'node:path';
import type { AppContext } from '../context.ts';
import { findUser, isAvatarInUse, updateUser } from '../users/repo.ts';
import { FileStore } from './files.ts';
import type { ImageKind } from './images.ts';

/** Where avatars are served under the site; the user record's `avatar` is this plus the file name. */
export const AVATAR_PREFIX = '/media/avatars/';
/** The app sends a 256 × 256 JPEG of a few dozen kilobytes; this leaves room for a gallery original. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/** The shape of every name `FileStore` makes for an avatar. */
export const AVATAR_FILE = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const avatarStore = (ctx: AppContext): FileStore => new FileStore(path.join(ctx.config.dataDir, 'avatars'));

/** The stored file an avatar address names, or null for none. */
export const avatarFileOf = (avatarPath: string): string | null =>
  avatarPath.startsWith(AVATAR_PREFIX) && AVATAR_FILE.test(avatarPath.slice(AVATAR_PREFIX.length)) ? avatarPath.slice(AVATAR_PREFIX.length) : null;

async function replaceAvatar(ctx: AppContext, userId: number, avatarPath: string): Promise<void> {
  const old = await findUser(ctx.db, userId, ['avatar_path']);
  await updateUser(ctx.db, userId, { avatar_path: avatarPath });
  const oldFile = old ? avatarFileOf(old.avatar_path) : null;
  if (oldFile) await avatarStore(ctx).remove(oldFile);
}

/** Stores the picture under a new name, points the account at it and drops the one it replaces. */
export async function setAvatar(ctx: AppContext, userId: number, picture: { kind: ImageKind; bytes: Buffer }): Promise<string> {
  const name = await avatarStore(ctx).put(picture.bytes, picture.kind);
  const avatarPath = AVATAR_PREFIX + name;
  await replaceAvatar(ctx, userId, avatarPath);
  return avatarPath;
}

export const removeAvatar = (ctx: AppContext, userId: number): Promise<void> => replaceAvatar(ctx, userId, '');

/** The bytes of an avatar some account uses now; null for any other name, also a replaced one. */
export async function readAvatar(ctx: AppContext, name: string): Promise<Buffer | null> {
  if (!AVATAR_FILE.test(name)) return null;
  return (await isAvatarInUse(ctx.db, AVATAR_PREFIX + name)) ? avatarStore(ctx).read(name) : null;
}
