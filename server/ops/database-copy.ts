// `backup FILE` and `restore FILE`: the operator's copies of the service's SQLite database.
import { ConfigError, readConfig } from '../config';
import { backupDatabase, CopyError, restoreDatabase } from './backup';

const USAGE = 'Usage: npm run backup -- FILE   or   npm run restore -- FILE';
/**
 * Megabytes are decimal, so 2,345,678 bytes reads as "2.3 MB".
 */
const size = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function main(args: string[]): Promise<string> {
  const [command, file, ...rest] = args;
  // An empty FILE counts as missing. A surplus word is refused as well, so an unquoted path with a
  // space, split by the shell into two arguments, ends here rather than naming the wrong file.
  if ((command !== 'backup' && command !== 'restore') || !file || rest.length) throw new CopyError(USAGE);
  const config = readConfig(process.env);
  if (config.databaseUrl)
    throw new CopyError(
      'The service keeps its data in PostgreSQL (BRANWICK_DATABASE_URL): copy it with pg_dump and ' +
        'pg_restore, as the README says',
    );
  if (config.dbPath === ':memory:') throw new CopyError('BRANWICK_DB is :memory:, which has nothing to copy');
  if (command === 'backup') {
    const copy = await backupDatabase(config.dbPath, file);
    return `Backed up ${config.dbPath} to ${copy.file} (${size(copy.bytes)}, schema version ${copy.schemaVersion}, integrity checked)`;
  }
  // The arguments are source first, then target, so the order is the reverse of the backup call.
  const restored = restoreDatabase(file, config.dbPath);
  return `Restored ${file} to ${restored.file} (schema version ${restored.schemaVersion}); start the service again`;
}

main(process.argv.slice(2)).then(
  (said) => console.log(said),
  (error: unknown) => {
    // Anything but these two kinds of error is thrown again, and the unhandled rejection ends Node
    // with its stack trace.
    if (!(error instanceof CopyError) && !(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  },
);
