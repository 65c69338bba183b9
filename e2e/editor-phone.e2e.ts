/*
 * Runs the shared editor scenario with the second view, within two minutes.
 */
import { describe, it } from 'vitest';
import { buildPlayTestAndPublish, VIEWS } from './level-editor';

describe('the level editor', () => {
  it(
    'builds, play-tests and publishes a level (phone)',
    () => buildPlayTestAndPublish(VIEWS[1]),
    120_000,
  );
});
