/**
 * The few messages of PostgreSQL's wire protocol the embedded connection speaks itself: a named
 * statement parsed and described once, then bound and run in one exchange per call, its answer
 * read straight off the bytes. Values always travel as bound parameters, in text form.
 */

const encoder = new TextEncoder();

/** One frontend message: its type byte, its length, its body. */
function message(type: string, parts: Array<Uint8Array | number>): Uint8Array {
  let size = 0;
  for (const part of parts) size += typeof part === 'number' ? 4 : part.length;
  const out = new Uint8Array(5 + size);
  const view = new DataView(out.buffer);
  out[0] = type.charCodeAt(0);
  view.setInt32(1, 4 + size);
  let at = 5;
  for (const part of parts) {
    if (typeof part === 'number') {
      view.setInt32(at, part);
      at += 4;
    } else {
      out.set(part, at);
      at += part.length;
    }
  }
  return out;
}

function cstring(text: string): Uint8Array {
  const bytes = encoder.encode(text);
  const out = new Uint8Array(bytes.length + 1);
  out.set(bytes);
  return out;
}

function int16(value: number): Uint8Array {
  return new Uint8Array([(value >> 8) & 0xff, value & 0xff]);
}

export function concat(messages: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const each of messages) size += each.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const each of messages) {
    out.set(each, at);
    at += each.length;
  }
  return out;
}

export const SYNC = message('S', []);

/** Parse with the parameters' types left to the server, then Describe, so both come back. */
export function parseAndDescribe(name: string, text: string): Uint8Array {
  return concat([
    message('P', [cstring(name), cstring(text), int16(0)]),
    message('D', [new Uint8Array([0x53]), cstring(name)]),
    SYNC,
  ]);
}

/** Bind (every value as text, every column as text), Execute and Sync in one exchange. */
export function bindAndExecute(name: string, values: Array<string | null>): Uint8Array {
  const parts: Array<Uint8Array | number> = [
    cstring(''),
    cstring(name),
    int16(0),
    int16(values.length),
  ];
  for (const value of values) {
    if (value === null) {
      parts.push(-1);
    } else {
      const bytes = encoder.encode(value);
      parts.push(bytes.length, bytes);
    }
  }
  parts.push(int16(0));
  return concat([message('B', parts), message('E', [cstring(''), 0]), SYNC]);
}

export function closeStatement(name: string): Uint8Array {
  return concat([message('C', [new Uint8Array([0x53]), cstring(name)]), SYNC]);
}

/** A statement as text, no parameters: what LISTEN and UNLISTEN take. */
export function simpleQuery(text: string): Uint8Array {
  return message('Q', [cstring(text)]);
}

export interface Column {
  name: string;
  typeId: number;
}

/** An error the database answered with, carrying PostgreSQL's fields as `pg` names them. */
export class EmbeddedDatabaseError extends Error {
  code?: string;
  severity?: string;
  detail?: string;
  hint?: string;
  constraint?: string;
  table?: string;
  column?: string;
  schema?: string;
  where?: string;
  position?: string;
}

const ERROR_FIELDS: Record<string, keyof EmbeddedDatabaseError> = {
  C: 'code',
  V: 'severity',
  D: 'detail',
  H: 'hint',
  n: 'constraint',
  t: 'table',
  c: 'column',
  s: 'schema',
  W: 'where',
  P: 'position',
};

export interface Answer {
  /** Each row as its columns' texts, null for SQL NULL. */
  rows: Array<Array<string | null>>;
  /** The last command tag (`SELECT 1`, `COMMIT`, `ROLLBACK`). */
  tag: string;
  parameterTypes?: number[];
  /** Null when the statement returns no rows (NoData). */
  columns?: Column[] | null;
  error?: EmbeddedDatabaseError;
  notifications: Array<{ channel: string; payload: string }>;
}

/** Reads the backend messages of one exchange. */
export function readAnswer(bytes: Uint8Array): Answer {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const answer: Answer = { rows: [], tag: '', notifications: [] };
  let at = 0;
  const cstringAt = (start: number): [string, number] => {
    const end = buffer.indexOf(0, start);
    return [buffer.toString('utf8', start, end), end + 1];
  };
  while (at + 5 <= buffer.length) {
    const type = buffer[at]!;
    const end = at + 1 + buffer.readInt32BE(at + 1);
    let i = at + 5;
    switch (type) {
      case 0x44: {
        // DataRow
        const count = buffer.readInt16BE(i);
        i += 2;
        const row: Array<string | null> = new Array<string | null>(count);
        for (let k = 0; k < count; k += 1) {
          const size = buffer.readInt32BE(i);
          i += 4;
          if (size < 0) {
            row[k] = null;
          } else {
            row[k] = buffer.toString('utf8', i, i + size);
            i += size;
          }
        }
        answer.rows.push(row);
        break;
      }
      case 0x43: // CommandComplete
        answer.tag = cstringAt(i)[0];
        break;
      case 0x54: {
        // RowDescription
        const count = buffer.readInt16BE(i);
        i += 2;
        const columns: Column[] = [];
        for (let k = 0; k < count; k += 1) {
          const [name, next] = cstringAt(i);
          columns.push({ name, typeId: buffer.readInt32BE(next + 6) });
          i = next + 18;
        }
        answer.columns = columns;
        break;
      }
      case 0x6e: // NoData
        answer.columns = null;
        break;
      case 0x74: {
        // ParameterDescription
        const count = buffer.readInt16BE(i);
        answer.parameterTypes = Array.from({ length: count }, (_, k) =>
          buffer.readInt32BE(i + 2 + 4 * k),
        );
        break;
      }
      case 0x45: {
        // ErrorResponse: only the first of an exchange counts, as the server stops there.
        if (answer.error) break;
        const fields: Record<string, string> = {};
        while (buffer[i] !== 0 && i < end) {
          const key = String.fromCharCode(buffer[i]!);
          const [value, next] = cstringAt(i + 1);
          fields[key] = value;
          i = next;
        }
        const error = new EmbeddedDatabaseError(fields.M ?? 'The database refused the statement');
        for (const [key, field] of Object.entries(ERROR_FIELDS)) {
          if (fields[key] !== undefined) Object.assign(error, { [field]: fields[key] });
        }
        answer.error = error;
        break;
      }
      case 0x41: {
        // NotificationResponse
        const [channel, next] = cstringAt(i + 4);
        answer.notifications.push({ channel, payload: cstringAt(next)[0] });
        break;
      }
      default:
      // ParseComplete, BindComplete, CloseComplete, ReadyForQuery, notices, parameter status.
    }
    at = end;
  }
  return answer;
}
