// Pages whose code loads on first use: one load however many ask, a retry after a failure, and a page
// drawn at once (no empty first frame) once its code is there.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { eagerPage, lazyPage } from './lazyPage';

const Hello = () => createElement('p', null, '你好');

describe('lazyPage', () => {
  it('loads once for callers that ask together, then draws the page in the first frame', async () => {
    let loads = 0;
    const page = lazyPage(async () => {
      loads++;
      return Hello;
    });
    await Promise.all([page.load(), page.load(), page.load()]);
    expect(loads).toBe(1);
    expect(renderToStaticMarkup(createElement(page.Page))).toBe('<p>你好</p>');
  });

  it('tries a failed load again at the next call', async () => {
    let loads = 0;
    const page = lazyPage(async () => {
      if (++loads === 1) throw new Error('chunk missing');
      return Hello;
    });
    await expect(page.load()).rejects.toThrow('chunk missing');
    await page.load();
    expect(loads).toBe(2);
    expect(renderToStaticMarkup(createElement(page.Page))).toBe('<p>你好</p>');
  });

  it('does not load before it is asked', () => {
    let loads = 0;
    lazyPage(async () => {
      loads++;
      return Hello;
    });
    expect(loads).toBe(0);
  });
});

describe('eagerPage', () => {
  it('draws at once and has nothing to load', async () => {
    const page = eagerPage(Hello);
    await page.load();
    expect(renderToStaticMarkup(createElement(page.Page))).toBe('<p>你好</p>');
  });
});
