/**
 * The board engine in one import, for the session, the level tools, the solver and the server.
 *
 * Build and play:
 *   const game = buildGame(levelJson, { mode: GameMode.Story, env: { random: new SeededRandom(seed) } });
 *   const outcome = tapCell(game, row, column); // block + the cats' whole turn, at once
 *   outcome.events; // what happened, for a view to replay (catMoved, cellChanged, effectRan, won, …)
 *   gameResult(game); // 'win' | 'loss' | 'ongoing'
 *
 * State: `game.board` holds the cells as typed arrays (`state`, `win`, `pathOrder`, indexed
 * row · size + column); `game.cats` the cats in turn order (plain numeric fields: x, y, dir,
 * won, frozen, …); `game.step` the steps made. `game.clone()` is an independent headless copy
 * (a few array copies and one small object per cat), the unit a solver branches on.
 *
 * Branching over the cats' choices: `cat.possibleMoves(others)` lists every move a cat could
 * make with those other cats' cells (coordinate numbers 100 · row + column), each with its chance
 * under the random rules and its result { lost, won, trapped }; `cat.play(others, choose)` makes
 * the chosen one, and `cats.move({ choose })` / `tapCell(game, r, c, { choose })` play a whole
 * turn with a chooser called for each cat in turn order. Without a chooser every choice is drawn
 * from the game's random source, so a game is reproducible from its seed.
 *
 * Time: the rules never wait and read no clock. Effects that unfold over time on the page are
 * steps on a `Timeline`, played out at once in the order the page shows them; each event carries
 * the moment (`at`, ms) at which the page shows it. Games built apart share nothing, so any number
 * play side by side in one process; a clone shares only the route search's scratch arrays with
 * its original, which live within one move.
 */
export * from './builder';
export * from './cell';
export * from './cell-state';
export * from './coords';
export * from './grid';
export * from './level';
export * from './level-file';
export * from './shapes';
export * from './cat';
export * from './cats';
export * from './effects';
export * from './env';
export * from './events';
export * from './game-state';
export * from './turn';
export * from './boosters';
export * from './classic-levels';
export * from './episodes';
export * from './daily-board';
