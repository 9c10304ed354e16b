import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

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
