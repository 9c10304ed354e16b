/*
 * Drives the overlay helpers with a hand-made controller that writes its calls into a trail, so a
 * test can compare the order of create, present, work and dismiss. The first group makes one
 * chosen step fail and checks that the outcome of the work still reaches the caller. The second
 * holds creation back behind a gate, to close the overlay before or after it exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLoadingOverlay, withLoadingOverlay } from './loading-overlay';

describe('withLoadingOverlay', () => {
  afterEach(() => vi.restoreAllMocks());

  function controller(fail?: 'create' | 'present' | 'dismiss') {
    const trail: string[] = [];
    // The name is pushed before the throw, so a failing step still shows in the trail: with
    // 'present' failing it reads create, present, work, dismiss.
    const step = (name: string) => async () => {
      trail.push(name);
      if (fail === name) throw new Error(name + ' failed');
      return true;
    };
    const loading = {
      create: vi.fn(async () => {
        trail.push('create');
        if (fail === 'create') throw new Error('create failed');
        return { present: step('present'), dismiss: step('dismiss') };
      }),
    };
    return { trail, loading: loading as never };
  }

  it.each<[string, 'create' | 'present' | 'dismiss' | undefined, string[]]>([
    ['shows, works and closes', undefined, ['create', 'present', 'work', 'dismiss']],
    ['works on when no overlay can be made', 'create', ['create', 'work']],
    [
      'works on and still closes when it cannot be shown',
      'present',
      ['create', 'present', 'work', 'dismiss'],
    ],
    [
      'keeps the result when it cannot be closed',
      'dismiss',
      ['create', 'present', 'work', 'dismiss'],
    ],
  ])('%s', async (_, fail, expected) => {
    // Failures of the overlay are logged rather than thrown, and the silenced console keeps these
    // expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { trail, loading } = controller(fail);
    const result = await withLoadingOverlay(loading, async () => {
      trail.push('work');
      return 42;
    });
    expect(result).toBe(42);
    expect(trail).toEqual(expected);
  });

  it('closes the overlay when the work fails, and passes the failure on', async () => {
    const { trail, loading } = controller();
    await expect(withLoadingOverlay(loading, async () => Promise.reject('no bike'))).rejects.toBe(
      'no bike',
    );
    expect(trail).toEqual(['create', 'present', 'dismiss']);
  });
});

describe('startLoadingOverlay', () => {
  function controller() {
    const trail: string[] = [];
    // The promise executor runs synchronously, so this is assigned before the controller is
    // returned.
    let made!: () => void;
    const gate = new Promise<void>((resolve) => (made = resolve));
    const loading = {
      create: async () => {
        await gate;
        trail.push('create');
        return {
          present: async () => void trail.push('present'),
          dismiss: async () => (trail.push('dismiss'), true),
          remove: () => void trail.push('remove'),
        };
      },
    };
    return { trail, made, loading: loading as never };
  }

  it('closed before the overlay was made: it never shows, and closing waits for nothing', async () => {
    const { trail, made, loading } = controller();
    const close = startLoadingOverlay(loading);
    // Resolves although the gate is still shut: the closer awaits the overlay only once it was
    // made.
    await close();
    expect(trail).toEqual([]);
    made();
    // The late overlay is removed without having been presented, hence remove and not dismiss.
    await vi.waitFor(() => expect(trail).toEqual(['create', 'remove']));
  });

  it('closed once shown: it goes away', async () => {
    const { trail, made, loading } = controller();
    const close = startLoadingOverlay(loading);
    made();
    await vi.waitFor(() => expect(trail).toEqual(['create', 'present']));
    await close();
    expect(trail).toEqual(['create', 'present', 'dismiss']);
  });
});
