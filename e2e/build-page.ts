/**
 * Builds the page the browser tests serve, when it is older than its sources; `npm test` runs it
 * beside the unit tests, so the browser tests' own set-up finds the build done.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageIfStale } from '../server/build-page';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = await buildPageIfStale(root, path.join(root, 'dist'));
console.log(built ? 'Page built.' : 'The page was built already.');
