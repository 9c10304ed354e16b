/** One country of the app's list of telephone calling codes. */
export interface CallingCode {
  name: string;
  /** Begins with "+". */
  dial_code: string;
}

const NAMES = new Intl.Collator('cs');

/**
 * The default calling code among `codes` for the setting `setting`: an exact match first, else
 * the first code that contains it (an empty setting picks the first entry); none without a setting.
 */
export function findDefaultCallingCode(
  codes: readonly CallingCode[],
  setting: unknown,
): CallingCode | undefined {
  if (typeof setting !== 'string') return undefined;
  return (
    codes.find((c) => c.dial_code === setting) ?? codes.find((c) => c.dial_code.includes(setting))
  );
}

/** Countries by name the Czech way, whatever the language of the app. */
export function sortCallingCodes(codes: readonly CallingCode[]): CallingCode[] {
  return [...codes].sort((a, b) => NAMES.compare(a.name, b.name));
}

export function isCallingCode(value: unknown): value is CallingCode {
  const entry = value as CallingCode | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.name === 'string' &&
    typeof entry.dial_code === 'string'
  );
}
