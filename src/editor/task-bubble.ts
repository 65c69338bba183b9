/**
 * The publish tasks in the info bubble: the list with its check boxes, the "Publish game" button
 * when nothing is left, and the countdown that keeps the wait line current while the bubble
 * shows it.
 */
import { InfoPosition } from '../engine';
import { clock, type TimerId } from '../lib/clock';
import { TASKS_NOT_READY, TASKS_READY, waitTaskText, type PublishTasks } from './publish-tasks';

export const PUBLISH_GAME_ID = 'editor-publish-game';
const PUBLISH_GAME = 'Publish game';
const COUNTDOWN_MS = 1000;

/** What the info bubble offers the editor. */
export interface EditorBubble {
  show(options: {
    anchor?: Element | null;
    position: InfoPosition;
    text?: string;
    markup?: Node;
    persist?: boolean;
    closeBtn?: boolean;
  }): void;
  hide(): void;
  /** Called once when the bubble closes; undefined removes it. */
  onHide(callback: (() => void) | undefined): void;
}

export interface TaskBubbleHost {
  /** Evaluates the tasks afresh (and refreshes every control that shows them). */
  evaluate(): PublishTasks;
  /** The current wait in milliseconds. */
  waitTime(): number;
  openPublishDialog(): void;
}

let shown = false;
let countdown: TimerId | undefined;
let openBubble: EditorBubble | undefined;

function taskList(tasks: PublishTasks, host: TaskBubbleHost, bubble: EditorBubble): HTMLElement {
  const root = document.createElement('div');
  root.className = 'editor-task-list';
  const heading = document.createElement('p');
  heading.className = 'editor-task-heading';
  if (tasks.open === 0) {
    const bold = document.createElement('b');
    bold.textContent = TASKS_READY;
    heading.append(bold);
  } else heading.textContent = TASKS_NOT_READY;
  const list = document.createElement('ul');
  tasks.tasks.forEach((task, index) => {
    const item = document.createElement('li');
    item.className = task.done ? 'editor-task editor-task-done' : 'editor-task';
    const box = document.createElement('span');
    box.className = 'editor-task-check';
    box.textContent = task.done ? '✓' : '';
    box.setAttribute('aria-hidden', 'true');
    const text = document.createElement(task.done ? 's' : 'span');
    text.textContent = task.text;
    if (index === 2) text.classList.add('editor-task-wait');
    item.append(box, text);
    list.append(item);
  });
  root.append(heading, list);
  if (tasks.open === 0) {
    const publish = document.createElement('button');
    publish.type = 'button';
    publish.id = PUBLISH_GAME_ID;
    publish.className = 'editor-publish-game ripple';
    publish.textContent = PUBLISH_GAME;
    publish.addEventListener('click', (event) => {
      event.stopPropagation();
      bubble.hide();
      host.openPublishDialog();
    });
    root.append(publish);
  }
  return root;
}

/** The task button's tap: the list, centred, until the player closes it. */
export function showTaskBubble(host: TaskBubbleHost, bubble: EditorBubble): void {
  document.getElementById(PUBLISH_GAME_ID)?.remove();
  const tasks = host.evaluate();
  bubble.show({
    position: InfoPosition.Center,
    markup: taskList(tasks, host, bubble),
    persist: true,
    closeBtn: true,
  });
  shown = true;
  openBubble = bubble;
  bubble.onHide(() => {
    shown = false;
    document.getElementById(PUBLISH_GAME_ID)?.remove();
    bubble.onHide(undefined);
  });
  startCountdown(host, tasks.waitMs);
}

/** Runs once per second while a wait is left; at 0 the tasks are evaluated and the list redrawn. */
export function startCountdown(host: TaskBubbleHost, waitMs: number): void {
  if (waitMs <= 0 || countdown !== undefined) return;
  const tick = (): void => {
    const wait = host.waitTime();
    const line = document.querySelector('#info .editor-task-wait');
    if (shown && line) line.textContent = waitTaskText(wait);
    if (wait > 0) {
      countdown = clock().setTimeout(tick, COUNTDOWN_MS);
      return;
    }
    countdown = undefined;
    const tasks = host.evaluate();
    if (shown && openBubble) {
      const content = document.getElementById('info-text');
      content?.replaceChildren(taskList(tasks, host, openBubble));
    }
  };
  countdown = clock().setTimeout(tick, COUNTDOWN_MS);
}
