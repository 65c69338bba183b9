// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindEvent, unbindEvent } from './events';
import { addHandler, removeHandler, type LogRecord } from '../lib/logger';

describe('bindEvent', () => {
  // Shared by the tests, so it is emptied in place: `handler` keeps pushing into this same array.
  const records: LogRecord[] = [];
  const handler = (record: LogRecord): void => void records.push(record);
  afterEach(() => {
    removeHandler(handler);
    records.splice(0);
  });

  it('binding twice under one name leaves one handler', () => {
    const button = document.createElement('button');
    const tap = vi.fn();
    // The name is what counts, not the function: once `listener` is taken, `bindEvent` returns
    // before it reaches `addEventListener`.
    bindEvent(button, tap);
    bindEvent(button, tap);
    bindEvent(button, vi.fn()); // same name, so ignored
    button.click();
    expect(tap).toHaveBeenCalledOnce();
  });

  it('names keep separate bindings, and unbinding one keeps the other', () => {
    const button = document.createElement('button');
    const first = vi.fn();
    const second = vi.fn();
    bindEvent(button, first);
    // `passive` has to be spelled out to reach the name behind it. `analytics` becomes a second
    // entry in the element's map.
    bindEvent(button, second, true, 'analytics');
    // Without a name this removes the default `listener` entry only.
    unbindEvent(button);
    button.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    // Rebinding after an unbind works again.
    bindEvent(button, first);
    button.click();
    expect(first).toHaveBeenCalledOnce();
  });

  it('unbinding from an element that never had a handler only warns', () => {
    addHandler(handler);
    // A new element has no map at all, which takes the warning branch before any name is looked
    // up.
    unbindEvent(document.createElement('div'));
    expect(records.map((r) => [r.level, r.args[0]])).toEqual([['warn', 'No listeners to remove']]);
  });

  it('refuses a handler that cannot be called', () => {
    addHandler(handler);
    // The cast gets a string past the type check, so the runtime check is what stops it.
    bindEvent(document.createElement('div'), 'nope' as unknown as () => void);
    expect(records.map((r) => r.args[0])).toEqual(['Provided handler is not a function']);
  });
});
