/*
 * Runs the shared editor scenario with the first view, within two minutes.
 */
import { describe, it } from 'vitest';
import { buildPlayTestAndPublish, VIEWS } from './level-editor';

describe('the level editor', () => {
  it(
    'builds, play-tests and publishes a level (desktop)',
    () => buildPlayTestAndPublish(VIEWS[0]),
    120_000,
  );
});
