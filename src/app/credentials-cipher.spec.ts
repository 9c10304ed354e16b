/*
 * Tests the pass-phrase cipher from three sides: fixed outputs of the openssl tool must decrypt to
 * known texts, the app's own output must round-trip, and where the tool is installed each side
 * must read what the other wrote. The last cases feed in wrong or damaged input and expect an
 * exception. Whether the tool exists is found out while the file loads, because skipIf needs the
 * answer when the tests are registered.
 */
import { decryptText, encryptText } from './credentials-cipher';

/**
 * The fixtures below were made with this pass phrase, so changing it means making them again.
 */
const PASS = 'qz#4711';

/** Made with `printf '%s' VALUE | openssl enc -aes-256-cbc -md md5 -a -pass pass:'qz#4711'`. */
const OPENSSL_FIXTURES: [string, string][] = [
  ['U2FsdGVkX1/wfwPDY77bWOXWXkouDPx4LznhVwNcf6k=', '"1001"'],
  ['U2FsdGVkX1/tzn3PlIlnUuqPsuNREBjsRNBbRuOlByU=', '"4711"'],
  ['U2FsdGVkX1+d20/IRH7MQoPnCnpW0qwN0zJq2Nj0JAk=', '1001'],
  // Longer than 48 bytes: the tool wraps its Base64 over two lines.
  [
    'U2FsdGVkX18PjsrGWw8/ybDJImcZ4b7Zqevy1ckQNgEqzO0buEVXvzt1aqnJRQuy\n' +
      '3Y97Sz5qBXJTgTwhbahLxzPLGhYf3FPXFeElRnUfBv5uFf9AcwlM96OV+ycuSJ9X\n',
    'a much longer value to get more than one line of base64 output here',
  ],
];

interface ChildProcess {
  execFileSync(
    file: string,
    args: string[],
    options?: { input?: string; stdio?: unknown },
  ): Uint8Array;
}
/**
 * Optional at each step: where the runtime has no such access to Node's modules, childProcess
 * stays undefined and the tool tests are skipped.
 */
const nodeProcess = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } })
  .process;
const childProcess = nodeProcess?.getBuiltinModule?.('node:child_process') as
  ChildProcess | undefined;

function openssl(args: string[], input: string): string {
  // With -A the tool writes and reads Base64 as one unbroken line, which is how the app writes it.
  // The non-null assertion holds because the calls sit in the suite that is skipped without the
  // tool.
  const out = childProcess!.execFileSync(
    'openssl',
    ['enc', ...args, '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'pass:' + PASS],
    { input, stdio: ['pipe', 'pipe', 'ignore'] },
  );
  return new TextDecoder().decode(out);
}

const hasOpenssl = (() => {
  try {
    childProcess?.execFileSync('openssl', ['version'], { stdio: ['ignore', 'pipe', 'ignore'] });
    // Without the module the optional call above does nothing and does not throw, so its presence
    // is checked here.
    return !!childProcess;
  } catch {
    return false;
  }
})();

// Plain texts around the block size, and multi-byte UTF-8.
const PLAIN_TEXTS = [
  '',
  '"1001"',
  '0123456789abcdef',
  '0123456789abcde',
  '"Grüße 🚲 €"',
  'x'.repeat(100),
];

describe('credentials cipher', () => {
  it.each(OPENSSL_FIXTURES)('decrypts the tool output %#', (cipherText, plain) => {
    expect(decryptText(cipherText, PASS)).toBe(plain);
  });

  it('writes the salted format with a fresh salt each time', () => {
    const a = encryptText('"1001"', PASS);
    const b = encryptText('"1001"', PASS);
    expect(a).not.toBe(b);
    // The 8 bytes of "Salted__" are 64 bits, and 10 Base64 characters cover 60 of them. The
    // eleventh mixes the last 4 bits with 2 of the salt and varies, so the prefix stops before it.
    expect(a.startsWith('U2FsdGVkX1')).toBe(true); // "Salted__"
    expect(a).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(decryptText(a, PASS)).toBe('"1001"');
    expect(decryptText(b, PASS)).toBe('"1001"');
  });

  // Padding adds 1 to 16 bytes: 15 characters fill one block, 16 need a second, and an empty text
  // still gives one.
  it.each(PLAIN_TEXTS)('round-trips %j', (plain) => {
    expect(decryptText(encryptText(plain, PASS), PASS)).toBe(plain);
  });

  describe.skipIf(!hasOpenssl)('against the openssl tool', () => {
    it.each(PLAIN_TEXTS)('the tool decrypts what the app encrypted: %j', (plain) => {
      expect(openssl(['-d'], encryptText(plain, PASS))).toBe(plain);
    });

    it.each(PLAIN_TEXTS)('the app decrypts what the tool encrypted: %j', (plain) => {
      expect(decryptText(openssl(['-e'], plain), PASS)).toBe(plain);
    });
  });

  // Decodes to 32 bytes: 16 of header and salt, then one cipher block. Cutting one byte leaves 31,
  // too few for the format.
  const good = OPENSSL_FIXTURES[0][0];
  const bytes = Uint8Array.from(atob(good), (c) => c.charCodeAt(0));
  // Works on a copy, so each case starts from the intact bytes, and returns valid Base64, so the
  // failure comes from the content.
  const damaged = (change: (b: Uint8Array) => Uint8Array) =>
    btoa(String.fromCharCode(...change(bytes.slice())));

  it.each([
    ['a wrong pass phrase', good, 'qz#4712'],
    ['text that is not Base64', '%%not base64%%', PASS],
    ['an unsalted text', btoa('0123456789abcdef0123456789abcdef'), PASS],
    ['a header without cipher text', damaged((b) => b.subarray(0, 16)), PASS],
    ['a cut cipher text', damaged((b) => b.subarray(0, b.length - 1)), PASS],
    [
      'a damaged last block',
      damaged((b) => {
        b[b.length - 1] ^= 0xff;
        return b;
      }),
      PASS,
    ],
    ['an empty text', '', PASS],
  ])('rejects %s', (_what, text, pass) => {
    expect(() => decryptText(text, pass)).toThrow();
  });
});
