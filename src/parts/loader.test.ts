/*
 * Drives the loader with a source whose promises the test settles itself, so each case can check
 * the state on both sides of an arrival. The first group covers calls made through waiting
 * operations and how loads are shared or retried; the second covers events caught by a hold and
 * the replay of a key press. Waiting actions run in promise callbacks, so a settled load shows its
 * effect only after a flush or an await.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPart, keyAgain, type Meanwhile, waitingOperations } from './loader';
import { manualSource } from './test-source';

interface Greeter {
  greet(name: string): string;
}

/**
 * The exports serve directly as the operations, so the part is the very object a test resolves the
 * load with.
 */
const build = (exports: unknown) => exports as Greeter;
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('parts on demand', () => {
  it('a call before the part waits for it and is made once it arrives; later calls are the part’s own', async () => {
    const { source, pending } = manualSource();
    const part = createPart('greeter', source, build, () => undefined);
    const calls: string[] = [];
    const { greet } = waitingOperations(part, ['greet'], (p) => p);
    // A kept call answers false. Both calls wait on one shared load, and the order they were made
    // in is the order they run in.
    expect(greet('early')).toBe(false);
    expect(greet('second')).toBe(false);
    expect(pending).toHaveLength(1);
    pending[0]!.resolve({
      greet: (name: string) => {
        calls.push(name);
        return `hello ${name}`;
      },
    });
    await flush();
    expect(calls).toEqual(['early', 'second']);
    expect(greet('late')).toBe('hello late');
    expect(part.ready).not.toBeNull();
    expect(pending).toHaveLength(1);
  });

  it('a failed load is reported, drops the calls waiting on it, and is tried again at the next use', async () => {
    const { source, pending } = manualSource();
    const failed = vi.fn();
    const part = createPart('greeter', source, build, failed);
    const calls: string[] = [];
    const { greet } = waitingOperations(part, ['greet'], (p) => p);
    greet('lost');
    pending[0]!.reject(new Error('offline'));
    await flush();
    // Each waiting use hands the failure callback to its own promise chain, so the one call held
    // here gives one report.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(part.ready).toBeNull();
    // The rejection cleared the stored promise, so this call asks the source afresh. The 'lost'
    // call hung on the first promise and does not come back.
    greet('again');
    expect(pending).toHaveLength(2);
    pending[1]!.resolve({
      greet: (name: string) => {
        calls.push(name);
        return name;
      },
    });
    await flush();
    expect(calls).toEqual(['again']);
  });

  it('builds the part once from its exports, whatever the number of loads asked', async () => {
    const { source, pending } = manualSource();
    const factory = vi.fn(build);
    const part = createPart('greeter', source, factory, () => undefined);
    // The second call comes while the first load is pending and gets the same promise.
    const both = Promise.all([part.load(), part.load()]);
    pending[0]!.resolve({ greet: () => '' });
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(await part.load()).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});

describe('presses held until their part arrives', () => {
  // Each row gives the mode, whether the default is prevented and whether the button's own
  // listener sees the press. 'stop' halts the event at the document in the capture phase, before
  // it reaches the button, so both clicks go unseen (0); 'cancel' and 'pass' let both through (2).
  it.each<[Meanwhile, boolean, boolean]>([
    ['stop', true, false],
    ['cancel', true, true],
    ['pass', false, true],
  ])(
    '%s: default prevented %s, seen further on %s; made again once on arrival, then no longer held',
    async (meanwhile, prevented, seen) => {
      const { source, pending } = manualSource();
      const part = createPart('greeter', source, build, () => undefined);
      const button = document.createElement('button');
      document.body.append(button);
      const made: string[] = [];
      // This listener stays on the document after its row ends; its part is ready by then, so it
      // ignores the clicks of later rows.
      part.hold<MouseEvent>(
        document,
        'click',
        (event) => event.target === button && (() => made.push('again')),
        meanwhile,
      );
      const further = vi.fn();
      button.addEventListener('click', further);
      const press = new MouseEvent('click', { bubbles: true, cancelable: true });
      button.dispatchEvent(press);
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      expect(press.defaultPrevented).toBe(prevented);
      expect(further).toHaveBeenCalledTimes(seen ? 2 : 0);
      expect(pending).toHaveLength(1);
      expect(made).toEqual([]);
      pending[0]!.resolve({ greet: () => '' });
      await flush();
      expect(made).toEqual(['again', 'again']);
      const late = new MouseEvent('click', { bubbles: true, cancelable: true });
      button.dispatchEvent(late);
      expect(late.defaultPrevented).toBe(false);
      expect(made).toHaveLength(2);
      button.remove();
    },
  );

  it('a key press is made again with its own key and modifiers, on the body once its element has gone', () => {
    const field = document.createElement('div');
    document.body.append(field);
    let again: () => void = () => undefined;
    const seen: string[] = [];
    const listen = (e: KeyboardEvent) =>
      seen.push(`${e.key} ${e.shiftKey} ${e.target === field ? 'field' : (e.target as Element).tagName}`);
    document.addEventListener(
      'keydown',
      (e) => {
        // The replay remembers the target now, while the field is still on the page. Listening
        // once matters: a replayed keydown would otherwise run this again and overwrite the
        // replay.
        again = keyAgain(e);
      },
      { once: true },
    );
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'N', shiftKey: true, bubbles: true }));
    // Added after the original press, so only the two replays are recorded.
    document.addEventListener('keydown', listen);
    again();
    field.remove();
    again();
    document.removeEventListener('keydown', listen);
    expect(seen).toEqual(['N true field', 'N true BODY']);
  });
});
