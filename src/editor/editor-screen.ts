/**
 * The level editor on the "game_editor" screen: the rules of `LevelEditor` over the shared game,
 * its controls, the play-test and the publish tasks. The board stays the game's own: every change
 * starts the edited level on it as any level is started, and while editing, the board's cell
 * events come here instead of to the game.
 */
import './editor.css';
import type { DocStore } from '../data/doc-store';
import type { Store } from '../data/store';
import { playSound } from '../ui/sound';
import { onAppEvent } from '../lib/app-events';
import { clock } from '../lib/clock';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import { showInfoSnackbar } from '../ui/snackbar';
import { byId } from '../ui/svg';
import { exposeForTests } from '../lib/test-hooks';
import { translateAll } from '../ui/translate-hook';
import { brushColorOf, isBrushLocked, lockMessage, PALETTE_ORDER, type BrushId } from './brushes';
import {
  drawPalette,
  mountControls,
  PALETTE_ID,
  selectBrush,
  setBrushTypeIcon,
  setHighlightLook,
  setPlayLook,
  setPublishReady,
  setTaskButton,
  setToolEnabled,
  TASK_BUTTON_INNER_ID,
  type ToolId,
} from './editor-controls';
import { newEditorState, type EditorState } from './editor-state';
import { bindStrokes } from './strokes';
import { InfoPosition, Shape, type LevelDef, type StoredLevel } from '../engine';
import { LevelEditor } from './level-editor';
import {
  evaluatePublishTasks,
  publishWaitTime,
  READY_TO_PUBLISH,
  TAP_FOR_INFO,
  tasksLeftText,
  type PublishTasks,
} from './publish-tasks';
import {
  showTaskBubble,
  startCountdown,
  type EditorBubble,
  type TaskBubbleHost,
} from './task-bubble';

const log = createLogger('✏️ Editor');

export const TOO_EASY =
  'Level too easy to publish.\n' +
  "Winning in less than 3 steps isn't challenging enough for publication.";

/** What the editor needs of the game and the screens around it. */
export interface EditorDeps {
  store: Store;
  docStore: DocStore;
  /** Starts the level on the board in the editor's mode (the board's parts are built first). */
  beginLevel(level: StoredLevel): Promise<void>;
  /** The publish dialog, opened by the publish button and the task bubble. */
  openPublishDialog(): void;
  /** Pushes the "game_editor" screen with its level. */
  pushEditorScreen(level: LevelDef): void;
  /** The name of the screen on top of the stack. */
  screenName(): string | undefined;
  refreshScreen(): void;
  bubble: EditorBubble;
}

/** The level editor on its screen, as the wiring and the game's board reach it. */
export interface EditorScreen {
  readonly editor: LevelEditor;
  /** The editor's flags, shared with the board's drawing for the run. */
  readonly flags: EditorState;
  /** Whether the board's cell events belong to the editor now. */
  editing(): boolean;
  /** A cell event of the board while editing; true when the cell was painted. */
  cellTap(event: unknown, row: number, column: number): boolean;
  /** The tasks, the task and publish buttons, the play button, then the autosave. */
  updatePublishTasks(): PublishTasks;
  /** Opens the editor with `level`, or with a new empty level. */
  open(level: StoredLevel | null): Promise<void>;
  /** Off the editor's screen: its controls, board events and play-test reactions go. */
  leave(): void;
}

/** The editor for the run, built once by the wiring. */
export function createEditorScreen(deps: EditorDeps): EditorScreen {
  const editorFlags = newEditorState();

  /** Level starts run one after another, so the last edit is always the one on the board. */
  let starts: Promise<void> = Promise.resolve();
  let onScreen = false;

  /** Whether the editor holds the board; the board's area makes room for the controls. */
  function setOnScreen(on: boolean): void {
    onScreen = on;
    byId('game-screen')?.classList.toggle('editor-on', on);
  }

  const editor = new LevelEditor(editorFlags, {
    showLevel: (level) => {
      if (!onScreen) return;
      const begin = deps.beginLevel;
      const copy = structuredClone(level);
      starts = starts.then(() => begin(copy)).catch((error: unknown) => reportError(error));
    },
    changed: () => void updatePublishTasks(),
    historyChanged: () => refreshHistoryButtons(),
    log,
  });

  let selectedBrush: BrushId = 'blocked';
  /** The cell the last finger went down on, until its stroke begins. */
  let touchStart: { row: number; column: number } | undefined;

  // ------------------------------------------------------------------------- the board's events

  /** Whether the board's cell events belong to the editor now. */
  function editing(): boolean {
    return onScreen && editorFlags.editing;
  }

  /** A cell event of the board while editing; true when the cell was painted. */
  function cellTap(event: unknown, row: number, column: number): boolean {
    const type = (event as { type?: unknown } | null)?.type;
    let kind = typeof type === 'string' ? type : String(type);
    const start = touchStart;
    // A finger lifted where it went down, without moving, is a tap. Browsers drop the click of a
    // tap that follows a stroke closely, so the tap paints at once; its click, when it comes,
    // repeats the cell and changes nothing.
    if (kind === 'touchend' && start && start.row === row && start.column === column) {
      touchStart = undefined;
      if (!editor.strokeRunning) kind = 'click';
    }
    // A quick finger may be reported first on the second cell it crosses; the stroke still
    // begins on the cell it went down on.
    if (kind === 'touchmove' && start && !editor.strokeRunning) {
      touchStart = undefined;
      if (start.row !== row || start.column !== column) {
        editor.paintCell('touchmove', start.column, start.row);
      }
    }
    return editor.paintCell(kind, column, row) === true;
  }

  // ------------------------------------------------------------------------- publish tasks

  function waitTime(): number {
    return publishWaitTime(deps.store.last5PublishedLevel, clock().now());
  }

  const taskHost: TaskBubbleHost = {
    evaluate: () => updatePublishTasks(),
    waitTime,
    openPublishDialog: () => deps.openPublishDialog(),
  };

  /** The tasks, the task and publish buttons, the play button, then the autosave. */
  function updatePublishTasks(): PublishTasks {
    const catCount = editor.catCount();
    const tasks = evaluatePublishTasks({ catCount, won: editor.isWon(), waitMs: waitTime() });
    const ready = tasks.open === 0;
    if (ready) setTaskButton(true, READY_TO_PUBLISH, '');
    else setTaskButton(false, tasksLeftText(tasks.open), TAP_FOR_INFO);
    setPublishReady(ready);
    setToolEnabled('editor-play', catCount > 0);
    startCountdown(taskHost, tasks.waitMs);
    translateAll();
    const saved = editor.autosaveLevel();
    if (saved) void deps.store.set('levelEditing', saved as unknown as Record<string, unknown>);
    return tasks;
  }

  // ------------------------------------------------------------------------- controls

  const EDITING_TOOLS: readonly ToolId[] = [
    'editor-brush',
    'editor-change-shape',
    'editor-zoom-in',
    'editor-zoom-out',
    'editor-show-loosing-fields',
    'editor-restart',
  ];

  function refreshHistoryButtons(): void {
    setToolEnabled('editor-undo', editorFlags.editing && editor.history.canUndo);
    setToolEnabled('editor-redo', editorFlags.editing && editor.history.canRedo);
  }

  /** The controls for editing or for a play-test. */
  function showModeControls(): void {
    const editing = editorFlags.editing;
    for (const id of EDITING_TOOLS) setToolEnabled(id, editing);
    setToolEnabled('editor-save', false);
    refreshHistoryButtons();
    setPlayLook(editing);
    setHighlightLook(editorFlags.showLoosingFields);
    setBrushTypeIcon(editor.placements.brushType === Shape.HEX_3);
    byId(PALETTE_ID)?.classList.toggle('editor-palette-off', !editing);
  }

  function onBrushTap(id: BrushId, button: HTMLElement): void {
    void playSound('click');
    if (isBrushLocked(id, deps.store.maxLevelIdx)) {
      deps.bubble.show({ anchor: button, position: InfoPosition.Left, text: lockMessage(id) });
      return;
    }
    selectedBrush = id;
    selectBrush(id);
    editor.chooseBrush(brushColorOf(id, deps.store.skinName));
  }

  function bindControls(): void {
    const on = (id: string, action: () => void): void => {
      const button = byId(id);
      if (button) button.onclick = () => action();
    };
    on('editor-undo', () => editor.undo());
    on('editor-redo', () => editor.redo());
    on('editor-brush', () => setBrushTypeIcon(editor.changeBrushType() === Shape.HEX_3));
    on('editor-change-shape', () => editor.nextShape());
    on('editor-zoom-in', () => editor.resize(-1));
    on('editor-zoom-out', () => editor.resize(1));
    on('editor-show-loosing-fields', () => setHighlightLook(editor.toggleHighlight()));
    on('editor-restart', () => editor.restart());
    on('editor-play', () => {
      editor.togglePlayTest();
      applyEditorMode();
      updatePublishTasks();
    });
    on('editor-save', () => deps.openPublishDialog());
    on(TASK_BUTTON_INNER_ID, () => {
      showTaskBubble(taskHost, deps.bubble);
    });
    for (const id of PALETTE_ORDER) {
      const button = byId(`editor-brush-${id}`);
      if (button) button.onclick = () => onBrushTap(id, button);
    }
  }

  /** The palette (replacing earlier bindings), the locks, the board read into the maps, a fresh history. */
  function initEditorControls(): void {
    mountControls();
    bindControls();
    // A brush locked again (a Store reset) falls back to the blocked cell.
    if (isBrushLocked(selectedBrush, deps.store.maxLevelIdx)) selectedBrush = 'blocked';
    drawPalette(deps.store.maxLevelIdx, selectedBrush);
    editor.chooseBrush(brushColorOf(selectedBrush, deps.store.skinName));
    editor.initControls();
  }

  // ------------------------------------------------------------------------- play-test

  let detachers: (() => void)[] = [];

  /** Removes the play-test's reactions; the screen refresh calls it off the editor's screen. */
  function detachPlayTestListeners(): void {
    for (const detach of detachers) detach();
    detachers = [];
  }

  function once(name: string, reaction: () => void): void {
    const detach = onAppEvent(name, () => {
      detach();
      detachers = detachers.filter((one) => one !== detach);
      reaction();
    });
    detachers.push(detach);
  }

  function startPlayTest(): void {
    detachPlayTestListeners();
    editor.rebuild();
    updatePublishTasks();
    once('gameWon', () => {
      if (editor.playTestWon(deps.store.step) === 'too-easy') {
        showInfoSnackbar(TOO_EASY);
        return;
      }
      showModeControls();
      deps.refreshScreen();
    });
    once('gameEnded', () => startPlayTest());
  }

  /** Shows the controls for the current mode and restarts the board for it. */
  function applyEditorMode(): void {
    showModeControls();
    if (editorFlags.editing) {
      detachPlayTestListeners();
      editor.rebuild();
    } else startPlayTest();
  }

  // ------------------------------------------------------------------------- opening

  /**
   * Opens the editor with `level` (or a new empty level): the game mode becomes the editor's, the
   * level starts on the "game_editor" screen, then the controls, the mode and the tasks follow.
   */
  async function open(level: StoredLevel | null): Promise<void> {
    editorFlags.editing = true;
    setOnScreen(false);
    const failure = editor.open(level);
    if (failure) reportError(failure, false);
    const first: LevelDef = structuredClone(editor.level);
    deps.pushEditorScreen(first);
    setOnScreen(true);
    deps.refreshScreen();
    await deps.beginLevel(first);
    bindStrokes({
      editing,
      paint: (kind, column, row) => editor.paintCell(kind, column, row),
      touchStarted: (cell) => (touchStart = cell),
    });
    initEditorControls();
    applyEditorMode();
    updatePublishTasks();
    deps.refreshScreen();
  }

  /**
   * Off the editor's screen the editor's controls go, its board events stop and a play-test's
   * reactions are removed. The side menu opened over the editor leaves the level where it is:
   * a play-test interrupted by it must still count its win when the player comes back.
   */
  function leave(): void {
    if (deps.screenName() === 'menu' && onScreen) return;
    detachPlayTestListeners();
    setOnScreen(false);
  }

  exposeForTests('editor', { editor, flags: editorFlags, openEditor: open, updatePublishTasks });
  return { editor, flags: editorFlags, editing, cellTap, updatePublishTasks, open, leave };
}
