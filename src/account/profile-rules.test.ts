/*
 * Pins the profile's text helpers with tables of inputs and expected results, mostly at the edges
 * of each rule. The cases share no state, and the one date calculation gets a fixed day, so
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  birthDateText,
  cutName,
  PROFILE_FIELD_RULES,
  unameFromEmail,
  yearsAgo,
} from './profile-rules';

/**
 * The field is a plain string, so a misspelt one compiles; find then gives undefined and the case
 * fails on reading `valid`.
 */
const rule = (field: string) => PROFILE_FIELD_RULES.find((r) => r.field === field)!;

describe('profile field rules', () => {
  it.each([
    ['uname', 'ab', false],
    ['uname', 'abc', true],
    ['uname', 'a.b_c', true],
    ['uname', 'a'.repeat(15), true],
    ['uname', 'a'.repeat(16), false],
    ['uname', 'ab c', false],
    ['name', 'Jo  Doe', true],
    ['name', 'Jo3', false],
    ['name', '.J', true],
    ['name', 'J', false],
    ['name', ' Jo', false],
    ['name', 'Jo ', false],
    ['name', 'A'.repeat(31), false],
    ['aboutme', 'four', false],
    ['aboutme', 'fiver', true],
    ['aboutme', 'x'.repeat(251), false],
    ['tiktok', '.abc', false],
    ['tiktok', 'abc.', false],
    ['tiktok', 'ab..c', false],
    ['tiktok', 'a.b_c', true],
    ['reddit', 'ab', false],
    ['reddit', 'a_b', true],
    ['reddit', 'a.b', false],
    ['discord', 'Some.User', true],
    ['discord', 'some..user', false],
    ['discord', 'some user', false],
    ['ig', 'a', true],
    ['ig', 'a-b', false],
  ])('%s %j valid: %s', (field, value, valid) => {
    expect(rule(field).valid(value)).toBe(valid);
  });
});

describe('user names from e-mail addresses', () => {
  // Short names are padded with 1, 2, 3 until they have three characters: "a@b@c" keeps "a",
  // becomes "a1", then "a12". Replaced characters count too, so "ü" gives "_12".
  it.each([
    ['jo@example.com', 'jo1'],
    ['@example.com', '123'],
    ['', '123'],
    ['first.last+tag@example.com', 'first.last_tag'],
    ['averyveryverylongname@example.com', 'averyveryverylo'],
    ['a@b@c', 'a12'],
    ['ü@example.com', '_12'],
  ])('%j gives %j', (email, uname) => {
    expect(unameFromEmail(email)).toBe(uname);
  });
});

describe('texts around the profile', () => {
  it('cuts names past 15 characters', () => {
    expect(cutName('a'.repeat(15))).toBe('a'.repeat(15));
    expect(cutName('abcdefghijklmnop')).toBe('abcdefghijklmno…');
  });

  it('bounds birth dates to 13 to 100 years ago and writes them in the long form', () => {
    // Months count from 0, so this is 28 February 2026.
    const today = new Date(2026, 1, 28);
    expect(yearsAgo(13, today)).toBe('2013-02-28');
    expect(yearsAgo(100, today)).toBe('1926-02-28');
    expect(birthDateText('1990-03-05')).toBe('🗓️ March 5, 1990');
  });
});
