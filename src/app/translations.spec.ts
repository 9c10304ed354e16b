import cs from '../assets/i18n/cs.json';
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';
import esp from '../assets/i18n/esp.json';
import fi from '../assets/i18n/fi.json';
import fr from '../assets/i18n/fr.json';
import pl from '../assets/i18n/pl.json';
import ru from '../assets/i18n/ru.json';
import sk from '../assets/i18n/sk.json';
import uk from '../assets/i18n/uk.json';

interface Tree {
  [key: string]: string | Tree;
}

function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? prefix + '.' + key : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of leaves(value, path)) out.set(k, v);
  }
  return out;
}

/** Texts a file lacks on purpose; the English text shows in their place. */
const KNOWN_GAPS: Record<string, string[]> = { fi: ['menu.settings.navigation-app'] };

const params = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('translation files', () => {
  const english = leaves(en as Tree);
  const others = { cs, de, esp, fi, fr, pl, ru, sk, uk } as Record<string, Tree>;

  it.each(Object.keys(others))('%s has every key of en, with the same parameters', (code) => {
    const other = leaves(others[code]);
    const missing = [...english.keys()].filter((key) => !other.has(key));
    expect(missing).toEqual(KNOWN_GAPS[code] ?? []);
    const wrongParams = [...english].filter(
      ([key, text]) => other.has(key) && params(other.get(key)!).join() !== params(text).join(),
    );
    expect(wrongParams.map(([key]) => key)).toEqual([]);
  });

  it.each(Object.keys(others))('%s is a translation, not a copy of en', (code) => {
    const other = leaves(others[code]);
    const copied = [...english].filter(
      ([key, text]) => text.length > 12 && other.get(key) === text,
    );
    // A few texts (names, units) may stay the same; most must not.
    expect(copied.length).toBeLessThanOrEqual(Math.max(2, english.size * 0.1));
  });
});
