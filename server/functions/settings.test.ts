/*
 * Stubs environment variables, then calls functionLimitsFromSettings, which reads them afresh on
 * each call, so every stub must come first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { functionLimitsFromSettings } from './settings';

describe('the conversion settings', () => {
  // Without this, a stubbed -1 would stay set and make the next case throw for the wrong name.
  afterEach(() => vi.unstubAllEnvs());

  it('keeps RENDER_THREADS working as the number of render processes, and reads the budgets', () => {
    vi.stubEnv('RENDER_THREADS', '3');
    vi.stubEnv('RENDER_MEMORY_MIB', '192');
    vi.stubEnv('ENCODER_MEMORY_MIB', '448');
    vi.stubEnv('CONVERSION_BODIES_MIB', '64');
    const limits = functionLimitsFromSettings();
    expect(limits.renderProcesses).toBe(3);
    expect(limits.renderMemoryBytes).toBe(192 * 1024 * 1024);
    expect(limits.encoderMemoryBytes).toBe(448 * 1024 * 1024);
    expect(limits.bodiesBytes).toBe(64 * 1024 * 1024);
  });

  it.each(['RENDER_MEMORY_MIB', 'ENCODER_MEMORY_MIB', 'CONVERSION_BODIES_MIB'])(
    'stops the start on a %s that is not a positive number',
    (name) => {
      vi.stubEnv(name, '-1');
      // A string given to toThrow matches as a substring, so the message must contain the
      // variable's name.
      expect(() => functionLimitsFromSettings()).toThrow(name);
    },
  );
});
