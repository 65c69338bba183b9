/**
 * The profile's field rules, the user name made from an e-mail address, and the side menu's cut
 * of a long name. Plain functions of text, shared by the sign-in, the editor and their tests.
 */

export const UNAME_SHOWN_LENGTH = 15;

export interface FieldRule {
  /** The input's element id. */
  id: string;
  /** The profile document's field. */
  field: 'uname' | 'name' | 'aboutme' | 'tiktok' | 'reddit' | 'discord' | 'ig';
  limit: number;
  valid(value: string): boolean;
  error: string;
}

const matches = (pattern: RegExp) => (value: string) => pattern.test(value);

export const UNAME_RULE: FieldRule = {
  id: 'profile-editor-uname',
  field: 'uname',
  limit: 15,
  valid: matches(/^[A-Za-z0-9._]{3,15}$/),
  error: 'Username must be 3-15 characters with only letters, numbers, and underscores.',
};

export const UNAME_TAKEN_TEXT = 'Username already taken. Please choose a different one.';

export const PROFILE_FIELD_RULES: readonly FieldRule[] = [
  UNAME_RULE,
  {
    id: 'profile-editor-name',
    field: 'name',
    limit: 30,
    valid: matches(/^[A-Za-z.][A-Za-z .]{0,28}[A-Za-z.]$/),
    error:
      'Name must be 2-30 characters with only letters, single whitespaces, and single periods.',
  },
  {
    id: 'profile-editor-about-me',
    field: 'aboutme',
    limit: 250,
    valid: (value) => value.length >= 5 && value.length <= 250,
    error: 'About me must be 5-250 characters.',
  },
  {
    id: 'profile-editor-tiktok',
    field: 'tiktok',
    limit: 24,
    valid: matches(/^(?!\.)(?!.*\.\.)[A-Za-z0-9._]{2,24}(?<!\.)$/),
    error: 'Username must be 2-24 characters, no start/end/multiple consecutive periods.',
  },
  {
    id: 'profile-editor-reddit',
    field: 'reddit',
    limit: 20,
    valid: matches(/^[A-Za-z0-9_]{3,20}$/),
    error: 'Username must be 3-20 characters with only letters, numbers, and underscores.',
  },
  {
    id: 'profile-editor-discord',
    field: 'discord',
    limit: 32,
    valid: matches(/^(?!.*\.\.)[A-Za-z0-9_.]{2,32}$/),
    error:
      'Username must be 2-32 characters with letters, numbers, underscores, and periods. No consecutive periods or spaces allowed.',
  },
  {
    id: 'profile-editor-ig',
    field: 'ig',
    limit: 30,
    valid: matches(/^[A-Za-z0-9._]{1,30}$/),
    error: 'Username must be 1-30 characters with only letters, numbers, periods, and underscores.',
  },
];

/** A user name from the part of an address before its "@". */
export function unameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  let uname = local.replace(/[^A-Za-z0-9._]/g, '_').slice(0, 15);
  for (let counter = 1; uname.length < 3; counter += 1) {
    uname += String(counter);
    if (uname.length > 20) return uname.slice(0, 20);
  }
  return uname;
}

/** The first 15 characters and "…" when longer. */
export function cutName(name: string): string {
  return name.length > UNAME_SHOWN_LENGTH ? `${name.slice(0, UNAME_SHOWN_LENGTH)}…` : name;
}

/** Today `years` years ago, as the date input writes it (YYYY-MM-DD, local time). */
export function yearsAgo(years: number, today = new Date()): string {
  const day = new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** "🗓️ March 5, 1990" for a YYYY-MM-DD date. */
export function birthDateText(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const shown = new Date(year!, month! - 1, day!).toLocaleDateString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  return `🗓️ ${shown}`;
}
