/**
 * The JSON text of a failure without its stack. Messages that are JSON themselves read without
 * escaped quotes, which is what the crash reporter and the snackbars show.
 */
export function errorText(failure: unknown): string {
  const fields = errorFields(failure) as Record<string, unknown>;
  // A failure with nothing to say gives an empty text, which callers replace by a placeholder.
  if (Object.keys(fields).length === 1 && fields.message === '') return '';
  return JSON.stringify(fields).replaceAll('\\"', '"');
}

function errorFields(failure: unknown, depth = 0): unknown {
  if (failure === null || failure === undefined) return { message: '' };
  if (typeof failure !== 'object') return { message: String(failure) };
  const source = failure as Record<string, unknown>;
  const fields: Record<string, unknown> = { message: stringOrEmpty(source.message) };
  if ('type' in source && source.type !== undefined) fields.type = source.type;
  if ('isConnectivityError' in source && source.isConnectivityError !== undefined) {
    fields.isConnectivityError = source.isConnectivityError;
  }
  if (Array.isArray(source.originalErrors)) {
    fields.originalErrors = source.originalErrors.map((item) =>
      depth < 4 ? errorFields(item, depth + 1) : String(item),
    );
  }
  if ('cause' in source && source.cause !== undefined) {
    fields.cause = depth < 4 ? errorFields(source.cause, depth + 1) : String(source.cause);
  }
  return fields;
}

function stringOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}
