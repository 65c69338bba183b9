/**
 * Build settings of the persistent store. The passphrase comes from the build environment
 * (`VITE_STORE_PASSPHRASE`); the fallback keeps values written by earlier releases readable.
 * Outside a Vite build (Node tests, tools) `import.meta.env` does not exist.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env;

export const DEFAULT_STORE_PASSPHRASE = 'quietlynxes';

export const STORE_PASSPHRASE: string = env?.VITE_STORE_PASSPHRASE || DEFAULT_STORE_PASSPHRASE;

/** The preferences group every persisted key lives in. */
export const STORE_GROUP = 'Store';
