import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { AppBuildsRow } from '../db/tables/app-builds.ts';

export type AppBuild = Selectable<AppBuildsRow>;

/** The newest Android build as the app's update check reads it. */
export interface UpdateInfo {
  versionCode: number;
  version: string;
  sizeMb: number;
  url: string;
}

/** Where packages are served under the site. */
export const PACKAGE_PREFIX = '/media/app/';
/** The shape of every package name the server makes. */
export const PACKAGE_FILE = /^kestrova-\d{1,10}-[0-9a-f]{16}\.apk$/;
export const APK_TYPE = 'application/vnd.android.package-archive';

/** The build the app ships with; recorded on a first start so the check has an answer, and offers nothing. */
export const SHIPPED_BUILD = { version: '1.0.0', versionCode: 1 } as const;

export const packageDir = (ctx: AppContext): string => path.join(ctx.config.dataDir, 'app');

export async function latestBuild(ctx: AppContext): Promise<AppBuild | undefined> {
  return ctx.db.selectFrom('app_builds').selectAll().orderBy('version_code', 'desc').executeTakeFirst();
}

/** Megabytes with one decimal, as the app shows them. */
const megabytes = (bytes: number): number => Math.round((bytes / 1_048_576) * 10) / 10;

/** A build recorded without a package (the shipped one) has no address to download from. */
export const updateInfo = (build: AppBuild): UpdateInfo => ({
  versionCode: build.version_code,
  version: build.version,
  sizeMb: megabytes(build.size_bytes),
  url: build.file_name ? PACKAGE_PREFIX + build.file_name : '',
});

/** The package of a published build, by the name the server gave it; null for any other name. */
export async function findPackage(ctx: AppContext, name: string): Promise<{ file: string; size: number; versionCode: number } | null> {
  if (!PACKAGE_FILE.test(name)) return null;
  const build = await ctx.db.selectFrom('app_builds').select(['version_code', 'size_bytes']).where('file_name', '=', name).executeTakeFirst();
  if (!build) return null;
  const file = path.join(packageDir(ctx), name);
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? { file, size: stat.size, versionCode: build.version_code } : null;
  } catch {
    return null;
  }
}

export async function seedShippedBuild(ctx: AppContext): Promise<void> {
  if (await latestBuild(ctx)) return;
  await ctx.db
    .insertInto('app_builds')
    .values({ version: SHIPPED_BUILD.version, version_code: SHIPPED_BUILD.versionCode, size_bytes: 0, file_name: '', created_at: ctx.now() })
    .execute();
}

export class PublishError extends Error {}

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,39}$/;

async function startsLikeZip(file: string): Promise<boolean> {
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(4);
    const { bytesRead } = await handle.read(head, 0, 4, 0);
    return bytesRead === 4 && head.equals(ZIP_MAGIC);
  } finally {
    await handle.close();
  }
}

/**
 * Publishes an Android package: copies it into the data dir under a name the server makes and
 * records it as the newest build. The version code must be above every build known so far, since
 * the app only ever offers a higher one.
 */
export async function publishBuild(ctx: AppContext, input: { apkPath: string; version: string; versionCode: number }): Promise<AppBuild> {
  const { apkPath, version, versionCode } = input;
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > 2_100_000_000) throw new PublishError('the version code must be a whole number from 1 to 2100000000');
  if (!VERSION_NAME.test(version)) throw new PublishError(`"${version}" is not a version name such as 1.2.0`);
  if (!apkPath.toLowerCase().endsWith('.apk')) throw new PublishError('the package must be an .apk file');
  const stat = await fs.stat(apkPath).catch(() => null);
  if (!stat?.isFile()) throw new PublishError(`no file at ${apkPath}`);
  if (!(await startsLikeZip(apkPath))) throw new PublishError(`${apkPath} is not an Android package (an .apk is a zip archive)`);
  const latest = await latestBuild(ctx);
  if (latest && versionCode <= latest.version_code) throw new PublishError(`the version code must be above ${latest.version_code}, the newest build known`);

  const name = `kestrova-${versionCode}-${randomBytes(8).toString('hex')}.apk`;
  await fs.mkdir(packageDir(ctx), { recursive: true });
  const target = path.join(packageDir(ctx), name);
  await fs.copyFile(apkPath, target, fs.constants.COPYFILE_EXCL);
  try {
    return await ctx.db
      .insertInto('app_builds')
      .values({ version, version_code: versionCode, size_bytes: stat.size, file_name: name, created_at: ctx.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    await fs.rm(target, { force: true });
    throw err;
  }
}
