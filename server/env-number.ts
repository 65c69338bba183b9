/**
 * An operator's number setting from the environment: none when unset or empty, and a value that
 * is not a positive number stops the start with its name rather than running with a limit
 * nobody chose.
 */
export function positiveNumberFromEnv(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${text}"`);
  }
  return value;
}
