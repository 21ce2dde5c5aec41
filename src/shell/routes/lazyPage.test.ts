// Pages whose code loads on first use: one load however many ask, a retry after a failure, a page drawn
// at once (no empty first frame) once its code is there, and a failed load told in Chinese.
import { Writable } from 'node:stream';
import { createElement, Suspense } from 'react';
import { renderToPipeableStream, renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ClientException } from '@/server/exception/AppException';
import { eagerPage, lazyPage, PAGE_LOAD_FAILED, type LazyPage } from './lazyPage';

const Hello = () => createElement('p', null, '你好');

describe('lazyPage', () => {
  it('loads once for callers that ask together, then draws the page in the first frame', async () => {
    let loads = 0;
    const page = lazyPage(async () => {
      loads++;
      return Hello;
    });
    // The three calls run before the loader's promise can settle, so they share the one pending
    // promise that lazyPage keeps in `loading`.
    await Promise.all([page.load(), page.load(), page.load()]);
    expect(loads).toBe(1);
    // renderToStaticMarkup does not wait for suspended content. This markup therefore appears only
    // if Page found the loaded component when it mounted and drew it without a lazy wrapper.
    expect(renderToStaticMarkup(createElement(page.Page))).toBe('<p>你好</p>');
  });

  it('tries a failed load again at the next call', async () => {
    let loads = 0;
    const page = lazyPage(async () => {
      // The counter rises before the comparison: call one sees 1 and rejects, call two sees 2 and
      // gives Hello.
      if (++loads === 1) throw new Error('chunk missing');
      return Hello;
    });
    // load() passes the loader's own error through. The Chinese ClientException is made only on
    // the path where Page itself does the loading.
    await expect(page.load()).rejects.toThrow('chunk missing');
    await page.load();
    expect(loads).toBe(2);
    expect(renderToStaticMarkup(createElement(page.Page))).toBe('<p>你好</p>');
  });

  it('does not load before it is asked', () => {
    let loads = 0;
    // The returned page is dropped on purpose: creating it must only keep the loader, not call it.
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

describe('a page drawn before its code is there', () => {
  /** Renders the page under a suspense boundary and gives the errors reported while it loads. */
  async function draw(page: LazyPage): Promise<{ html: string; errors: unknown[] }> {
    const errors: unknown[] = [];
    let html = '';
    await new Promise<void>((resolve, reject) => {
      const stream = renderToPipeableStream(createElement(Suspense, { fallback: null }, createElement(page.Page)), {
        // A failure inside the suspense boundary lands here while the shell still completes, so
        // draw() can return the markup together with the errors instead of rejecting.
        onError: (error) => void errors.push(error),
        onShellError: reject,
        // Waits until the suspended content has settled too; piping as soon as the shell is ready
        // could send the empty fallback first.
        onAllReady: () => {
          // `done` must be called for each chunk, or the sink takes no more and never emits
          // 'finish'. The html is complete only at 'finish', so the promise resolves there.
          const sink = new Writable({ write: (chunk, _encoding, done) => void ((html += String(chunk)), done()) });
          sink.on('finish', () => resolve());
          stream.pipe(sink);
        },
      });
    });
    return { html, errors };
  }

  it('shows the page once its code has loaded', async () => {
    const { html, errors } = await draw(lazyPage(async () => Hello));
    expect(errors).toEqual([]);
    expect(html).toContain('你好');
  });

  it('reports a failed load as a Chinese notice, and a later opening loads again', async () => {
    let loads = 0;
    const page = lazyPage(async () => {
      if (++loads === 1) throw new Error('chunk missing');
      return Hello;
    });
    const first = await draw(page);
    expect(first.errors).toEqual([new ClientException(PAGE_LOAD_FAILED)]);
    expect(first.html).not.toContain('你好');
    // This is a new mount, so Page builds a new lazy wrapper, and the failed fetch has cleared
    // `loading`. Reusing the first wrapper would repeat its stored rejection without calling the
    // loader.
    const second = await draw(page);
    expect(second.errors).toEqual([]);
    expect(second.html).toContain('你好');
  });
});
