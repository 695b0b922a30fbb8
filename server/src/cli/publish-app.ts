/*
 * Publishes an Android package under a version name and code, both required. The options are
 * checked here first; publishAudited does the work, and its PublishError is shown as a usage error
 * while other errors pass through.
 */
import type { AppContext } from '../context.ts';
import { PublishError } from '../appversion/builds.ts';
import { publishAudited } from '../ops/actions.ts';
import { COMMAND_LINE } from '../ops/audit.ts';
import { parseArgs, UsageError } from './args.ts';

export const summary = 'publish an Android build for the in-app update';

export const usage = `publish-app <file.apk> --version NAME --code VERSION_CODE
    copies the package into the data dir and offers it to every app with a lower version code`;

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const { words, options } = parseArgs(argv, ['version', 'code']);
  const [apkPath, ...extra] = words;
  if (!apkPath || extra.length || !options.version || !options.code) throw new UsageError(usage);
  // Digits only, because Number would also accept forms such as "1e3" (1000) or "0x10" (16) and
  // publish under a code the operator did not mean.
  if (!/^\d+$/.test(options.code)) throw new UsageError(`"${options.code}" is not a version code`);
  try {
    const info = await publishAudited(ctx, COMMAND_LINE, { apkPath, version: options.version, versionCode: Number(options.code) });
    out(`published ${info.version} (version code ${info.versionCode}, ${info.sizeMb} MB) at ${info.url}`);
    return 0;
  } catch (err) {
    if (err instanceof PublishError) throw new UsageError(err.message);
    throw err;
  }
}
