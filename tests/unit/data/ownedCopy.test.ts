/*
 * Checks that a local change to a stored copy survives the answer of a read that was already under
 * way. `begin` gives a mark for a read, `write` and `drop` change the copy, `rebase` replays onto
 * an answer what happened since its mark, and `end` closes the read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OwnedCopy } from '../../../src/scripts/data/ownedCopy';
import { Storage } from '../../../src/scripts/data/storage';
import { freshApp } from '../helpers/freshApp';

type Copie = { n: number; lu?: boolean };
const parse = (v: unknown) => (v && typeof v === 'object' ? (v as Copie) : undefined);
/**
 * An absent copy stays absent, so writing to a key with nothing stored creates no half-filled
 * record.
 */
const lu = (c: Copie | undefined) => c && { ...c, lu: true };

let copy: OwnedCopy<Copie>;
beforeEach(() => {
  freshApp();
  copy = new OwnedCopy<Copie>(true, parse);
  Storage.setItem('k', { n: 1 }, true);
});

describe('a write and the reads on their way', () => {
  it('is applied to the stored copy at once, and to the answer of a read that started before it', () => {
    const mark = copy.begin();
    copy.write('k', lu);
    expect(Storage.getItem('k', true)).toEqual({ n: 1, lu: true });
    // The answer's newer `n: 2` is kept and only the effect of the write, `lu`, is laid over it.
    expect(copy.rebase('k', { n: 2 }, mark)).toEqual({ n: 2, lu: true });
    expect(copy.writtenSince(mark, 'k')).toBe(true);
  });

  // Each `setUp` returns the mark to rebase from. In the first row the comma expression writes
  // before it begins, so the write is older than the mark and is not replayed.
  it.each<[string, () => number, Copie | undefined]>([
    ['a read started after the write takes its answer as it comes', () => (copy.write('k', lu), copy.begin()), { n: 2 }],
    ['a write of another key changes nothing', () => {
      const mark = copy.begin();
      copy.write('autre', lu);
      return mark;
    }, { n: 2 }],
    ['a drop: the answer brings nothing back', () => {
      const mark = copy.begin();
      copy.drop('k');
      return mark;
    }, undefined],
  ])('%s', (_name, setUp, expected) => {
    const mark = setUp();
    expect(copy.rebase('k', { n: 2 }, mark)).toEqual(expected);
  });

  it('is forgotten once no read that started before it is on its way', () => {
    const a = copy.begin();
    copy.write('k', lu);
    const b = copy.begin();
    // Read `a` was the only one begun before the write. Once it ends the write is discarded, so
    // even its own mark no longer brings `lu` back.
    copy.end(a);
    expect(copy.rebase('k', { n: 3 }, a)).toEqual({ n: 3 });
    expect(copy.rebase('k', { n: 3 }, b)).toEqual({ n: 3 });
    copy.end(b);
  });

  it('a write with another effect on later answers (a whole record stored, one field held)', () => {
    const mark = copy.begin();
    // Replaying the whole record would put `n` back to 9; `later` limits the replay to `lu`, and
    // the answer's 4 stands.
    copy.write('k', () => ({ n: 9, lu: true }), { later: lu });
    expect(Storage.getItem('k', true)).toEqual({ n: 9, lu: true });
    expect(copy.rebase('k', { n: 4 }, mark)).toEqual({ n: 4, lu: true });
  });
});
