/*
 * Checks two readings of a failure: errorText, which takes a text out of strings, errors and reply
 * records, and textOf, which lets only non-blank strings through. The tables compare the exact
 * result, so a token slipping into the text would fail the row.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_TO_SHOW, errorText, isNothingToShow, textOf } from './error-text';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Wrong PIN', 'Wrong PIN'],
    ['an error', new Error('gone'), 'gone'],
    ['a message member', { message: 'denied', token: 'secret' }, 'denied'],
    ['an HTTP answer', { status: 503, error: 'down', data: 'body' }, 'HTTP 503 down'],
    ['an HTTP answer without text', { status: -1 }, 'HTTP -1'],
    ['a reply with a token only', { access_token: 'secret' }, 'fallback'],
    ['an empty text', '', 'fallback'],
    ['nothing', undefined, 'fallback'],
  ])('gives %s', (_, failure, text) => {
    expect(errorText(failure, 'fallback')).toBe(text);
  });
});

describe('textOf', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text', 'Wrong PIN', 'Wrong PIN'],
    ['a blank text', '  ', undefined],
    ['an error, whose message is for the log', new Error('gone'), undefined],
    ['the silent rejection', NOTHING_TO_SHOW, undefined],
  ])('gives %s as the text to show', (_, failure, text) => {
    expect(textOf(failure)).toBe(text);
  });

  it('tells the silent rejection from a failure with something to show', () => {
    // Only undefined counts as silent; an empty string or null does not, although textOf gives no
    // text for either.
    expect([undefined, '', 'x', null].map(isNothingToShow)).toEqual([true, false, false, false]);
  });
});
