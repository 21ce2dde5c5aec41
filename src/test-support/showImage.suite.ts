// The picture views of an entry in a real browser: a shipped icon loads, a picture that fails shows the
// fallback icon (or the given one) at the same size, a local file shows from the files port.
import { createElement } from 'react';
import { check, checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import { mount, until } from '@/test-support/listenable.suite';
import type { ShowingImage } from '@/images/ResourcesHelper';
import { ShowCircleImage, ShowImage } from '@/images/showing/ShowImage';
import type { FilesPort } from '@/platform/files/FilesPort';
import { installPlatform } from '@/platform/Platform';

const icon = (name: string): ShowingImage => ({ kind: 'asset', path: `images/ResourcesShowingImage/${name}.png` });

/** The address a mounted view draws, whether as an <img> or as a shipped icon's background; undefined for none. */
function shownAddress(host: HTMLElement): string | undefined {
  const img = host.querySelector('img');
  if (img) return img.getAttribute('src') ?? undefined;
  const box = host.querySelector<HTMLElement>('[style*="background-image"]');
  return box ? /^url\("?(.*?)"?\)$/.exec(box.style.backgroundImage)?.[1] : undefined;
}

/** Whether the browser can draw the picture at `url`. */
function drawable(url: string): Promise<boolean> {
  const probe = new Image();
  probe.src = url;
  return probe.decode().then(
    () => probe.naturalWidth > 0,
    () => false,
  );
}

/** The drawn picture of a mounted view once its address ends as given and it has loaded: its box's size. */
async function loaded(host: HTMLElement, ending: string): Promise<{ width: number; height: number }> {
  await until(() => !!shownAddress(host)?.endsWith(ending), `a picture ending in ${ending}`);
  const img = host.querySelector('img');
  if (img) await until(() => img.complete && img.naturalWidth > 0, `a loaded picture ending in ${ending}`);
  else check(await drawable(shownAddress(host)!), `the icon ending in ${ending} can be drawn`);
  const { width, height } = (img ?? host.querySelector('[style*="background-image"]'))!.getBoundingClientRect();
  return { width, height };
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
        checkEqual(shownAddress(view.host), '/images/ResourcesShowingImage/txt.png', 'the icon at once');
        view.unmount();
      },
    },
    {
      // A list makes and drops rows by the dozen a frame; an <img> per row costs far more than a box.
      name: 'a shipped icon is the background of its box, sized and fitted as the picture would be, with no <img>',
      async run() {
        const fits = [
          ['fill', '100% 100%'],
          ['contain', 'contain'],
          ['cover', 'cover'],
        ] as const;
        for (const [fit, size] of fits) {
          const view = mount(
            createElement(ShowImage, { source: icon('doc'), width: 30, height: 20, fit, isWithMask: true }),
          );
          checkEqual(view.host.querySelectorAll('img').length, 0, `no <img> for ${fit}`);
          const box = view.host.querySelector<HTMLElement>('[style*="background-image"]')!;
          const style = getComputedStyle(box);
          checkEqual(
            [box.offsetWidth, box.offsetHeight, style.backgroundSize, style.backgroundPosition, style.backgroundRepeat],
            [30, 20, size, '50% 50%', 'no-repeat'],
            `the box for ${fit}`,
          );
          checkEqual(style.filter.startsWith('grayscale(1)'), true, `the mask for ${fit}`);
          view.unmount();
        }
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
