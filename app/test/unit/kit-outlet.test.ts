/*
 * Feeds hand-built navigation stacks to stackPhases and stackChange and compares their whole
 * results. The first gets one stack, the keys now entering and whether a page is leaving, and
 * returns one phase per entry, bottom first. The second gets the stacks before and after a move
 * and tells what was added and what is gone. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { StackEntry } from '#src/kit/navigator';
import { stackChange, stackPhases } from '#src/kit/outlet-phases';

/** A stack from keys: "p…" are pages, "s…" sheets, "d…" dialogs. */
function stackOf(...keys: string[]): StackEntry[] {
  // The first letter of a key picks its kind; the cast lets other letters through, and their kind
  // would be undefined.
  const kinds = { p: 'page', s: 'sheet', d: 'dialog' } as const;
  return keys.map((key) => ({ key, name: key, kind: kinds[key[0] as keyof typeof kinds] }));
}

describe('stackPhases', () => {
  it.each([
    ['the root at rest', ['p0'], [], false, ['shown']],
    ['a page at rest hides the ones under it', ['p0', 'p1', 'p2'], [], false, ['covered', 'covered', 'shown']],
    ['an entering page slides over the page under it only', ['p0', 'p1', 'p2'], ['p2'], false, ['covered', 'under', 'enter']],
    ['a page leaving uncovers the new top page', ['p0', 'p1'], [], true, ['covered', 'uncover']],
    ['a sheet enters over its page, which stays', ['p0', 'p1', 's2'], ['s2'], false, ['covered', 'shown', 'enter']],
    ['a sheet rests over an entering page', ['p0', 'p1', 's2'], ['p1'], false, ['under', 'enter', 'shown']],
    ['a page entering over a dialog shows the page under the dialog', ['p0', 'd1', 'p2'], ['p2'], false, ['under', 'shown', 'enter']],
    ['a sheet on a covered page is covered too', ['p0', 's1', 'p2'], [], false, ['covered', 'covered', 'shown']],
  ])('%s', (_case, keys, entering, pageLeaving, phases) => {
    expect(stackPhases(stackOf(...keys), new Set(entering), pageLeaving)).toEqual(phases);
  });
});

describe('stackChange', () => {
  const before = stackOf('p0', 'p1', 's2');

  // "added" lists keys, but "gone" lists whole entries, which the later stack no longer holds. A
  // different root, or a change without motion, gives a reset with both lists empty.
  it.each([
    ['a push', stackOf('p0', 'p1', 's2', 'p3'), true, { reset: false, added: ['p3'], gone: [] }],
    ['closing two entries', stackOf('p0'), true, { reset: false, added: [], gone: stackOf('p1', 's2') }],
    ['a replaced top', stackOf('p0', 'p1', 'p4'), true, { reset: false, added: ['p4'], gone: stackOf('s2') }],
    ['a new root', stackOf('p5'), true, { reset: true, added: [], gone: [] }],
    ['any change without motion', stackOf('p0', 'p1'), false, { reset: true, added: [], gone: [] }],
  ])('%s', (_case, after, animated, change) => {
    expect(stackChange(before, after, animated)).toEqual(change);
  });

  it('sees nothing when the stack is the same', () => {
    // An unchanged stack is no reset, even without motion.
    expect(stackChange(before, before, false)).toEqual({ reset: false, added: [], gone: [] });
  });
});
