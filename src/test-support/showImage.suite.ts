// The picture views of an entry in a real browser: a shipped icon loads, a picture that fails shows the
// fallback icon (or the given one) at the same size, a local file shows from the files port.
import { createElement } from 'react';
import { checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import { mount, until } from '@/test-support/listenable.suite';
import type { ShowingImage } from '@/images/ResourcesHelper';
import { ShowCircleImage, ShowImage } from '@/images/showing/ShowImage';
import type { FilesPort } from '@/platform/files/FilesPort';
import { installPlatform } from '@/platform/Platform';

const icon = (name: string): ShowingImage => ({ kind: 'asset', path: `images/ResourcesShowingImage/${name}.png` });

/** The loaded picture of a mounted view, once its address ends as given. */
async function loaded(host: HTMLElement, ending: string): Promise<HTMLImageElement> {
  await until(() => {
    const img = host.querySelector('img');
    return !!img && img.src.endsWith(ending) && img.complete && img.naturalWidth > 0;
  }, `a loaded picture ending in ${ending}`);
  return host.querySelector('img')!;
}

export function showImageSuite(files: () => FilesPort): CaseSuite {
  return [
    {
      name: 'a shipped icon loads at the given size',
      async run() {
        const view = mount(createElement(ShowImage, { source: icon('pdf'), width: 40, height: 40 }));
        const img = await loaded(view.host, '/images/ResourcesShowingImage/pdf.png');
        checkEqual([img.width, img.height], [40, 40], 'size');
        view.unmount();
      },
    },
    {
      // Rows mount by the dozen while a list scrolls: an icon that came a render later would draw each twice.
      name: 'a shipped icon is drawn in the first render, with no placeholder before it',
      async run() {
        const view = mount(createElement(ShowImage, { source: icon('txt'), width: 35, height: 35 }));
        checkEqual(
          view.host.querySelector('img')?.getAttribute('src'),
          '/images/ResourcesShowingImage/txt.png',
          'the icon at once',
        );
        view.unmount();
      },
    },
    {
      name: 'a picture that fails to load shows the fallback icon, or the given one, at the same size',
      async run() {
        const missing: ShowingImage = { kind: 'asset', path: 'images/none/missing.png' };
        const plain = mount(createElement(ShowImage, { source: missing, width: 35, height: 35 }));
        const fallback = await loaded(plain.host, '/images/ResourcesShowingImage/unknown.png');
        checkEqual([fallback.width, fallback.height], [35, 35], 'size of the fallback');
        plain.unmount();
        const given = mount(createElement(ShowImage, { source: missing, defaultErrorImageProvider: icon('folder') }));
        await loaded(given.host, '/images/ResourcesShowingImage/folder.png');
        given.unmount();
        const local: ShowingImage = { kind: 'file', path: '/documents/no-such-picture.jpg' };
        installPlatform({ files: files() });
        const absent = mount(createElement(ShowImage, { source: local }));
        await loaded(absent.host, '/images/ResourcesShowingImage/unknown.png');
        absent.unmount();
      },
    },
    {
      name: 'a local picture shows from the files port, in a 60 × 60 circle',
      async run() {
        installPlatform({ files: files() });
        const canvas = document.createElement('canvas');
        canvas.width = 8;
        canvas.height = 6;
        canvas.getContext('2d')!.fillRect(0, 0, 8, 6);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        const path = `${await files().documentsDir()}/picture-case.png`;
        await files().write(path, new Uint8Array(await blob.arrayBuffer()));
        const view = mount(createElement(ShowCircleImage, { source: { kind: 'file', path } }));
        await until(() => {
          const img = view.host.querySelector('img');
          return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth === 8;
        }, 'the local picture loaded');
        const img = view.host.querySelector('img')!;
        checkEqual(
          [img.width, img.height, getComputedStyle(img).borderRadius, getComputedStyle(img).objectFit],
          [60, 60, '50%', 'cover'],
          'a cropped circle',
        );
        view.unmount();
        await files().remove(path);
      },
    },
  ];
}
