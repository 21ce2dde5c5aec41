// The share's one holder: equality rules, order, and when its listeners are told of a change.
import { afterEach, describe, expect, it } from 'vitest';
import { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { makeEntry } from '@/test-support/explorer.factories';
import { ShareTargetModel } from './ShareTargetModel';
import { TargetContact, TargetType } from './TargetContact';

/**
 * Each call makes a new object, so two calls with the same arguments can match only through
 * equals, never by identity.
 */
const person = (id: string, name: string) =>
  new TargetContact({ id, name, headPortrait: null, type: TargetType.contact });
const group = (id: string, name: string) => new TargetContact({ id, name, headPortrait: null, type: TargetType.group });

/**
 * Counts from the moment it is called; earlier notifications are not included. The count lives in
 * an object so that the test reads its current value after the listener has raised it.
 */
function counting(model: ShareTargetModel): { count: number } {
  const seen = { count: 0 };
  model.addListener(() => seen.count++);
  return seen;
}

// The holder is a static singleton, so selections and listeners would carry over into the next
// test. After the reset, the next read of instance builds an empty one.
afterEach(() => ShareTargetModel.resetForTests());

describe('TargetContact equality', () => {
  // Id and name decide, and the type is not compared: a person and a group that share both count
  // as one element in the selection. A plain object with matching fields is still unequal.
  it.each([
    ['same id and name', person('lisi', '李四'), person('lisi', '李四'), true],
    ['same id, other name', person('lisi', '李四'), person('lisi', '李四四'), false],
    ['other id, same name', person('lisi', '李四'), person('lisi2', '李四'), false],
    ['person and group with the same id and name', person('6001', '移动端项目组'), group('6001', '移动端项目组'), true],
    ['a plain object with the same fields', person('lisi', '李四'), { id: 'lisi', name: '李四' }, false],
  ])('%s → %s', (_what, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('the check state takes no part', () => {
    const a = person('lisi', '李四');
    // Because the tick is ignored, a freshly built contact can still find and remove one that was
    // ticked.
    a.isSelected = true;
    expect(a.equals(person('lisi', '李四'))).toBe(true);
  });
});

// Equality is observed through the set: add skips an element equal to one already held, so a
// length of 1 means equal and 2 means different. Cloud id, store id and name must all match.
describe('CheckedFileItemProvider equality in the resource set', () => {
  const base = makeEntry({ cloudId: 501, id: 7, name: '合同.pdf' });
  it.each([
    ['same cloud id, store id and name', makeEntry({ cloudId: 501, id: 7, name: '合同.pdf' }), true],
    ['other store id', makeEntry({ cloudId: 501, id: 8, name: '合同.pdf' }), false],
    ['other name', makeEntry({ cloudId: 501, id: 7, name: '合同2.pdf' }), false],
    ['other cloud id', makeEntry({ cloudId: 502, id: 7, name: '合同.pdf' }), false],
  ])('%s → %s', (_what, entry, equal) => {
    const model = ShareTargetModel.instance;
    const first = CheckedFileItemProvider.convertFrom(base);
    model.addTargetResources([first]);
    model.addTargetResources([CheckedFileItemProvider.convertFrom(entry)]);
    expect(ShareTargetModel.targetResources.length).toBe(equal ? 1 : 2);
    // Holds for both outcomes: an equal newcomer is dropped and a different one is appended behind
    // the first.
    expect(ShareTargetModel.targetResources.toArray()[0]).toBe(first);
  });
});

describe('ShareTargetModel', () => {
  it('one person ticked on two pages is one recipient; same id, other name is two', () => {
    // Both names refer to the same holder, as two pages reading instance would, so a tick made
    // through one is seen through the other.
    const list = ShareTargetModel.instance;
    const search = ShareTargetModel.instance;
    list.addTargetContact(person('lisi', '李四'));
    search.addTargetContact(person('lisi', '李四'));
    expect(ShareTargetModel.targetContacts.length).toBe(1);
    search.addTargetContact(person('lisi', '李四（研发）'));
    expect(ShareTargetModel.targetContacts.length).toBe(2);
  });

  it('keeps the order of first addition and the element added first', () => {
    const model = ShareTargetModel.instance;
    const first = person('a', 'A');
    model.addTargetContact(first);
    model.addTargetContact(person('b', 'B'));
    model.addTargetContact(person('a', 'A'));
    expect(ShareTargetModel.targetContacts.toArray().map((c) => c.id)).toEqual(['a', 'b']);
    // The third contact equals the first, so only an identity check shows which of the two objects
    // was kept.
    expect(ShareTargetModel.targetContacts.toArray()[0]).toBe(first);
  });

  it('notifies its listeners once per call; a list of resources notifies once', () => {
    const model = ShareTargetModel.instance;
    const seen = counting(model);
    // The distinct cloud ids 901 to 903 keep the three entries unequal; otherwise the set would
    // merge them and the length below would not be 3.
    model.addTargetResources(
      [1, 2, 3].map((n) => CheckedFileItemProvider.convertFrom(makeEntry({ cloudId: 900 + n }))),
    );
    // This person was never added, yet the call still notifies: one for the whole list plus one
    // here makes 2. Listeners can't take a notification as proof that the selection changed.
    model.removeTargetContact(person('x', 'X'));
    expect(seen.count).toBe(2);
    expect(ShareTargetModel.targetResources.length).toBe(3);
  });

  it('removes the equal element, not only the same object', () => {
    const model = ShareTargetModel.instance;
    model.addTargetContact(person('lisi', '李四'));
    // Passes a second object with the same id and name, as a page that rebuilt its rows would;
    // removal looks the element up by equals.
    model.removeTargetContact(person('lisi', '李四'));
    expect(ShareTargetModel.targetContacts.length).toBe(0);
    const entry = makeEntry({ cloudId: 77 });
    model.addTargetResources([CheckedFileItemProvider.convertFrom(entry)]);
    model.removeTargetResource(CheckedFileItemProvider.convertFrom(entry));
    expect(ShareTargetModel.targetResources.length).toBe(0);
  });

  it('clearTargets empties both sets without notifying', () => {
    const model = ShareTargetModel.instance;
    model.addTargetContact(person('lisi', '李四'));
    model.addTargetResources([CheckedFileItemProvider.convertFrom(makeEntry())]);
    // Attached after the two additions, since each of them notifies and would already have brought
    // the count to 2.
    const seen = counting(model);
    model.clearTargets();
    expect(seen.count).toBe(0);
    // Lengths are never negative, so a sum of 0 means that both sets are empty.
    expect(ShareTargetModel.targetContacts.length + ShareTargetModel.targetResources.length).toBe(0);
  });
});
