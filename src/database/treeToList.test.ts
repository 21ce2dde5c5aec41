/*
 * Runs one table of trees through both the synchronous and the asynchronous flattening, so the two
 * walks must give the same names in the same order. The sample tree is built once and shared by
 * several cases, so a walk that changed it would disturb the later ones.
 */
import { describe, expect, it } from 'vitest';
import { TreeToList } from './treeToList';

interface Node {
  name: string;
  children: Node[];
}
const node = (name: string, ...children: Node[]): Node => ({ name, children });

// R with children A (none), B (the single child C) and D (none).
const tree = node('R', node('A'), node('B', node('C')), node('D'));
const leafOnly = (n: Node) => n.children.length === 0;
const notB = (n: Node) => n.name !== 'B';

describe('TreeToList', () => {
  const cases: [string, Node, ((n: Node) => boolean) | undefined, string[]][] = [
    ['a root without children', node('R'), undefined, ['R']],
    ['a root without children that fails the test', node('R'), () => false, []],
    ['pre-order', tree, undefined, ['R', 'A', 'B', 'C', 'D']],
    ['only nodes without children', tree, leafOnly, ['A', 'C', 'D']],
    ['a rejected node keeps its descendants', tree, notB, ['R', 'A', 'C', 'D']],
    ['a deeper tree', node('R', node('X', node('Y', node('Z')), node('W'))), undefined, ['R', 'X', 'Y', 'Z', 'W']],
  ];

  it.each(cases)('flattens %s', (_name, root, test, expected) => {
    expect(TreeToList.templateMethod(root, (n) => n.children, test).map((n) => n.name)).toEqual(expected);
  });

  it.each(cases)('flattens %s with children loaded asynchronously', async (_name, root, test, expected) => {
    const list = await TreeToList.templateMethodAsync(root, async (n) => n.children, test);
    expect(list.map((n) => n.name)).toEqual(expected);
  });

  it('asks each reached node for its children once, and twice when it has some, and changes nothing', () => {
    const calls: string[] = [];
    TreeToList.templateMethod(tree, (n) => (calls.push(n.name), n.children));
    // B is asked twice: by the emptiness check in R's loop, then by the recursive call that walks
    // it. A, C and D are asked by that check alone, R only as the root. Sorting leaves just the
    // number of calls per node to compare.
    expect(calls.sort()).toEqual(['A', 'B', 'B', 'C', 'D', 'R']);
    expect(tree.children.map((n) => n.name)).toEqual(['A', 'B', 'D']);
  });
});
