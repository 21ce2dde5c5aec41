/*
 * Checks membership on links attached to no store, which count as loaded, so a change shows in
 * `items` at once. `Rec` has a writable id, and its tag tells two objects of one id apart. Pending
 * changes are kept beside the list and read with `_takePending`, which also empties them.
 */
import { describe, expect, it } from 'vitest';
import { ToMany } from './ToMany';

class Rec {
  constructor(
    public id: number,
    readonly tag = '',
  ) {}
}

const ids = (link: ToMany<Rec>) => link.items.map((r) => r.id);

describe('ToMany membership', () => {
  it('removes by object or by id, keeps the order of the rest, and an object added again goes to the end', () => {
    const link = new ToMany<Rec>();
    const recs = [1, 2, 3, 4, 5].map((id) => new Rec(id));
    link.addAll(recs);
    link.remove(new Rec(2, 'another object of id 2'));
    link.remove(recs[3]);
    expect(ids(link)).toEqual([1, 3, 5]);
    link.add(recs[0]);
    expect(ids(link)).toEqual([1, 3, 5]);
    // The removal only marks the old entry; adding the object again drops that entry and appends,
    // so 1 moves behind 5.
    link.remove(recs[0]);
    link.add(recs[0]);
    expect(ids(link)).toEqual([3, 5, 1]);
    expect(link.length).toBe(3);
  });

  it('a removed member is gone as itself and by its id, and another object of its id joins at the end', () => {
    const link = new ToMany<Rec>();
    const recs = [1, 2, 3].map((id) => new Rec(id));
    link.addAll(recs);
    link.remove(recs[0]);
    link.remove(new Rec(1, 'again'));
    expect(link.length).toBe(2);
    const other = new Rec(1, 'another object of id 1');
    link.add(other);
    // Id 1 now belongs to `other`, so this add changes nothing, and the next removal takes `other`
    // out by its id.
    link.add(recs[0]);
    expect(link.items).toEqual([recs[1], recs[2], other]);
    link.remove(recs[0]);
    link.add(recs[0]);
    expect(link.items.map((r) => r.tag)).toEqual(['', '', '']);
    expect(link.items).toEqual([recs[1], recs[2], recs[0]]);
    expect(link._takePending()).toEqual({ added: [recs[1], recs[2], recs[0]], removed: [] });
  });

  it('an unstored member that got its id since is found by that id', () => {
    const link = new ToMany<Rec>();
    const fresh = new Rec(0);
    link.add(fresh);
    link.add(new Rec(0));
    fresh.id = 42;
    // `fresh` was added under id 0, so the lookup goes through the unstored members, finds 42
    // there and adds nothing.
    link.add(new Rec(42, 'same id'));
    expect(link.length).toBe(2);
    link.remove(new Rec(42));
    expect(link.items.map((r) => r.id)).toEqual([0]);
  });

  it('clearing many members keeps each removal pending once and leaves nothing', () => {
    const link = new ToMany<Rec>();
    const recs = Array.from({ length: 20_000 }, (_v, i) => new Rec(i + 1));
    link.addAll(recs);
    // Empties the pending additions while the members stay, so what is pending later comes from
    // `clear` alone.
    link._takePending();
    link.clear();
    expect(link.length).toBe(0);
    const pending = link._takePending();
    expect(pending.removed).toHaveLength(20_000);
    expect(pending.added).toHaveLength(0);
  });
});
