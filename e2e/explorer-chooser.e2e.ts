// Moving and copying through the folder chooser, and dragging rows into a new order.
import { expect, test, type Page } from '@playwright/test';
import { ExplorerPage } from './support/explorer';
import { Finger, tap } from './support/gestures';

/**
 * Opens the sheet with X ticked for either operation; `word` picks the bar button, the sheet's
 * name and the operation text. The locators it returns are looked up when used, so `row('P')` may
 * be asked for before P is listed.
 */
async function startOperation(page: Page, word: '移动' | '复制') {
  const explorer = await new ExplorerPage(page).open('chooser');
  await explorer.button('编辑').click();
  // Without `exact` the match ignores case and accepts substrings, so "选择X" would also fit a name
  // like "选择x.txt".
  await page.getByRole('checkbox', { name: '选择X', exact: true }).click();
  await explorer.barButton(word).click();
  const sheet = page.getByRole('dialog', { name: `${word}到公共资源库` });
  await expect(sheet).toBeVisible();
  const operation = sheet.getByRole('button', { name: word, exact: true });
  return { explorer, sheet, operation, row: (name: string) => sheet.getByRole('button', { name, exact: true }) };
}

/**
 * The colour of the operation text tells whether the place now shown is allowed as a target: black
 * for yes, grey for no. Computed colours come back in the `rgb()` form, hence the notation.
 */
const black = 'rgb(0, 0, 0)';
const grey = 'rgb(158, 158, 158)';

test('move: a category root and the folder holding the moved one are grey; the folder itself cannot be chosen', async ({
  page,
}) => {
  const { explorer, sheet, operation, row } = await startOperation(page, '移动');
  await expect(sheet.getByText('X等1条资源')).toBeVisible();
  // At the category root no group has been entered yet, so there is nothing to move into. One
  // click on G1 enters it and turns the text black.
  await expect(operation.locator('span')).toHaveCSS('color', grey);
  await row('G1').click();
  await expect(sheet.getByText('移动到G1')).toBeVisible();
  await expect(operation.locator('span')).toHaveCSS('color', black);
  await row('P').click();
  // X is awaited first, so the list of P is loaded when the file's absence is checked. The chooser
  // leaves out the file x.txt.
  await expect(row('X')).toBeVisible();
  await expect(row('x.txt')).toHaveCount(0);
  // P already holds X, so it is refused as a target for a move. The copy test below finds the same
  // folder black.
  await expect(operation.locator('span')).toHaveCSS('color', grey);
  // A double click normally asks whether to choose the folder. On X, the one being moved, it does
  // not: the question that appears names Y.
  await row('X').dblclick();
  await row('Y').dblclick();
  await expect(page.getByText('是否选择文件夹：Y')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await explorer.expectCall('move X to Y in G1');
  // A finished move closes the sheet, ends edit mode and lists P again with force, so the moved
  // row does not linger in the old list.
  await expect(sheet).toBeHidden();
  await expect(explorer.button('编辑')).toBeVisible();
  await explorer.expectCall('list P force');
});

test('move: a group chosen from the category is its own group', async ({ page }) => {
  const { explorer, row } = await startOperation(page, '移动');
  // Double clicking chooses G2 from the category without entering it. The call then names G2
  // twice, as the target and as the group it lies in.
  await row('G2').dblclick();
  await expect(page.getByText('是否选择柜子：G2')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await explorer.expectCall('move X to G2 in G2');
});

test('copy: the folder holding the copied one is black and can be chosen by the operation text', async ({ page }) => {
  const { explorer, sheet, operation, row } = await startOperation(page, '复制');
  await row('G1').click();
  await row('P').click();
  await expect(sheet.getByText('复制到P')).toBeVisible();
  await expect(operation.locator('span')).toHaveCSS('color', black);
  // The operation text chooses the folder being shown, so no double click on a row is needed, but
  // the question still has to be confirmed.
  await operation.click();
  await page.getByRole('button', { name: '确认' }).click();
  await explorer.expectCall('copy X to P in G1');
});

test('declining the choice or leaving the sheet by back changes nothing and keeps edit mode', async ({ page }) => {
  const { explorer, sheet, row } = await startOperation(page, '复制');
  await row('G1').dblclick();
  // Declining closes the whole sheet and not just the question. The "完成" button shows that edit
  // mode is still on.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  await expect(explorer.button('完成')).toBeVisible();

  // X is not ticked again before this press, so the selection has survived the declined choice.
  await explorer.barButton('复制').click();
  await expect(sheet).toBeVisible();
  await row('G1').click();
  await expect(sheet.getByText('复制到G1')).toBeVisible();
  // Inside a group, back goes up one level within the sheet. At the top, the sheet's own "返回"
  // closes it.
  await explorer.back();
  await expect(sheet.getByText('复制到G1')).toBeHidden();
  await expect(row('G2')).toBeVisible();
  await sheet.getByRole('button', { name: '返回' }).click();
  await expect(sheet).toBeHidden();
  expect((await explorer.calls()).filter((c) => c.startsWith('copy'))).toEqual([]);
  await expect(explorer.button('完成')).toBeVisible();
});

test('a dragged file turns another file green and takes its place, a folder red; a refused save restores the order', async ({
  page,
}) => {
  // `saveOrder: 'false'` makes the save at the end fail, which the restored order depends on.
  const explorer = await new ExplorerPage(page).open('drag', { saveOrder: 'false' });
  await expect(explorer.status()).toHaveText('已经显示所有4条资源');
  await explorer.button('编辑').click();
  const box = (name: string) => page.locator('[data-drop-row]').filter({ hasText: name });
  // The centre is measured at the moment of need because rows shift during the drag: D is measured
  // after C has moved.
  const centre = async (name: string) => {
    const b = (await box(name).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const a = await centre('A');
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // The drag starts from a press that is held still, so the pointer must not move before the row
  // is marked as dragging.
  await expect(box('A')).toHaveAttribute('data-dragging', 'true');
  const c = await centre('C');
  await page.mouse.move(c.x, c.y);
  await expect(box('C')).toHaveAttribute('data-hover', 'accept');
  await expect(box('C')).toHaveCSS('background-color', 'rgb(105, 240, 174)');
  // The mouse jumps straight to C and skips B. The entered row goes in front of A, so A, B, C, D
  // becomes C, A, B, D.
  await expect.poll(() => explorer.rowNames()).toEqual(['C', 'A', 'B', 'D']);
  const d = await centre('D');
  await page.mouse.move(d.x, d.y);
  await expect(box('D')).toHaveAttribute('data-hover', 'refuse');
  await expect(box('D')).toHaveCSS('background-color', 'rgb(255, 82, 82)');
  // Hovering over the folder D marks it as refused and leaves the order as it was.
  expect(await explorer.rowNames()).toEqual(['C', 'A', 'B', 'D']);
  await page.mouse.up();
  await expect(page.locator('[data-hover]')).toHaveCount(0);
  // Leaving edit mode sends the order of the four rows. As the save is refused, the list goes back
  // to A, B, C, D.
  await explorer.button('完成').click();
  await explorer.expectCall('save order 4');
  await expect.poll(() => explorer.rowNames()).toEqual(['A', 'B', 'C', 'D']);
});

test('a finger drags a row past several others; lifting it leaves no ghost and no hover colour', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('drag', { saveOrder: 'false' });
  await expect(explorer.status()).toHaveText('已经显示所有4条资源');
  await tap(page, explorer.button('编辑'));
  const box = (name: string) => page.locator('[data-drop-row]').filter({ hasText: name });
  const centre = async (name: string) => {
    const b = (await box(name).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  // C's centre is taken before the finger goes down, while the rows are still in their first
  // places.
  const below = await centre('C');
  const finger = await Finger.down(page, await centre('A'));
  await expect(box('A')).toHaveAttribute('data-dragging', 'true');
  // Down over B, then C: each row it enters takes A's place in turn.
  await finger.move(below, 20);
  // Unlike the jump in the mouse test, B is crossed on the way: A, B, C, D becomes B, A, C, D and
  // then B, C, A, D.
  await expect.poll(() => explorer.rowNames()).toEqual(['B', 'C', 'A', 'D']);
  await finger.up();
  await expect(page.locator('[data-hover]')).toHaveCount(0);
  await expect(page.locator('[data-dragging]')).toHaveCount(0);
  // The drag's ghost hangs directly under the body, outside the list, so it needs a check of its
  // own.
  await expect(page.locator('body > [class*="ghost"]')).toHaveCount(0);
});
