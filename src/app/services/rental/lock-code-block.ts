export const LOCK_CODE_CLASS = 'return-bike-lock-code';
export const LOCK_CODE_ICON = './assets/icon/Lock_Unlocked.svg';

/** The lock code of a bike's mechanical lock, and the caption that goes with it. */
export interface LockCode {
  caption: string;
  code: string;
}

/**
 * Adds the lock code block to the message of a shown alert: the caption in capitals and, beside
 * the open padlock, the code. The alert shows its message as text, so the block is built of
 * elements whose texts are set as text, never parsed as markup.
 */
export function addLockCodeBlock(alert: unknown, lock: LockCode): void {
  const message = (alert as Partial<Element> | null)?.querySelector?.('.alert-message');
  const page = message?.ownerDocument;
  if (!message || !page) return;
  const block = page.createElement('div');
  block.className = LOCK_CODE_CLASS;
  const caption = page.createElement('div');
  caption.className = 'caption';
  caption.textContent = lock.caption.toUpperCase();
  const icon = page.createElement('img');
  icon.src = LOCK_CODE_ICON;
  icon.alt = '';
  const code = page.createElement('span');
  code.className = 'code';
  code.textContent = lock.code;
  block.append(caption, icon, code);
  message.append(block);
}
