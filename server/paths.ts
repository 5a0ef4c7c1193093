import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's folder, found upwards from here: the service runs from server/ in development and compiled from build/. */
function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('the project folder (with package.json) was not found');
    dir = up;
  }
  return dir;
}

export const PROJECT_DIR = projectRoot();
export const SERVER_DIR = join(PROJECT_DIR, 'server');
/** The built app. */
export const APP_DIST_DIR = join(PROJECT_DIR, 'dist');
/** Where the service serves the copy of the app built without a built-in company (in `dist/spaces`). */
export const SPACES_PATH = '/spaces/';
