// Draws the app shell's images (tool bar, home tabs, resource tiles, logo) as simple shapes into
// public/images. Run once with `npx tsx scripts/drawShellImages.ts`; the PNGs are committed.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Jimp } from 'jimp';

type Shape = (x: number, y: number) => boolean;
type Rgba = [number, number, number, number];

const S = 96;
/**
 * The centre, 48, used as a coordinate in the shapes below.
 */
const c = S / 2;
const inCircle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;
/**
 * A point is inside when it lies on the same side of all three edges, so the corners may be given
 * in either direction. A point on an edge has a zero there, which counts as neither side and is
 * accepted.
 */
const inTriangle =
  (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape =>
  (x, y) => {
    // The cross product of the edge and the point: its sign tells the side of the line, zero means
    // on it.
    const d = (x1: number, y1: number, x2: number, y2: number) => (x - x2) * (y1 - y2) - (x1 - x2) * (y - y2);
    const d1 = d(ax, ay, bx, by);
    const d2 = d(bx, by, cx, cy);
    const d3 = d(cx, cy, ax, ay);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

/**
 * Paints the layers over the background in order, without blending: the last layer that holds a
 * pixel's centre replaces all four channels. A layer of [0, 0, 0, 0] therefore cuts a transparent
 * hole, which the house door, the phone and the envelope use.
 */
async function draw(
  path: string,
  width: number,
  height: number,
  layers: [Shape, Rgba][],
  background: Rgba = [0, 0, 0, 0],
) {
  const image = new Jimp({ width, height, color: 0 });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = background;
      for (const [shape, colour] of layers) if (shape(x + 0.5, y + 0.5)) [r, g, b, a] = colour;
      // 255 << 24 is negative in 32-bit arithmetic; >>> 0 makes the packed RGBA value unsigned
      // again.
      image.setPixelColor(((r << 24) | (g << 16) | (b << 8) | a) >>> 0, x, y);
    }
  }
  const file = join('public', path);
  // The path is relative to the project's root, and missing folders are made on the way, so a new
  // image needs no folder prepared.
  mkdirSync(dirname(file), { recursive: true });
  await image.write(file as `${string}.png`);
}

const BLACK: Rgba = [40, 40, 40, 255];
const GREY: Rgba = [176, 173, 176, 255];
const GREEN: Rgba = [98, 180, 4, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/**
 * The roof's base and the top of the walls both lie at y = 46, so the two join without a gap.
 */
const house = any(inTriangle(c, 10, 8, 46, S - 8, 46), inRect(18, 46, S - 18, 86));
const houseDoor = inRect(40, 60, 56, 86);
/**
 * The shoulders are the top of a large disc centred on the lower edge, from y = 56, cut off flat
 * at y = 86. The head ends at y = 48, which leaves a gap of 8.
 */
const person = any(inCircle(c, 30, 18), minus(inCircle(c, 96, 40), inRect(0, 86, S, S)));
/**
 * Each connecting triangle starts as a point in the left disc and is 14 wide where it meets a
 * right one.
 */
const share = any(
  inCircle(24, c, 12),
  inCircle(72, 22, 12),
  inCircle(72, 74, 12),
  inTriangle(24, 44, 72, 16, 72, 30),
  inTriangle(24, 52, 72, 80, 72, 66),
);
/**
 * The bars stick out of the disc as four teeth. The hole is taken from the finished union, or the
 * bars would cross it.
 */
const gear = minus(any(inCircle(c, c, 30), inRect(42, 6, 54, 90), inRect(6, 42, 90, 54)), inCircle(c, c, 12));
const grid = any(inRect(12, 12, 42, 42), inRect(54, 12, 84, 42), inRect(12, 54, 42, 84), inRect(54, 54, 84, 84));
const back = any(inTriangle(14, c, 50, 16, 50, 80), inRect(46, 38, 84, 58));
const folder = any(inRect(8, 22, 44, 34), inRect(8, 30, 88, 80));
/**
 * The triangles overlap freely, since a union in one layer paints each pixel once.
 */
const star = any(
  inTriangle(c, 6, 30, 60, 66, 60),
  inTriangle(8, 36, 88, 36, c, 66),
  inTriangle(c, 52, 20, 90, 40, 56),
  inTriangle(c, 52, 76, 90, 56, 56),
);

/**
 * The tiles share one drawing, the folder with a white bar, and differ only in colour.
 */
const tiles: [string, Rgba][] = [
  ['images/ResourcesManager/index_personal@3x.png', [255, 171, 64, 255]],
  ['images/ResourcesManager/index_public@3x.png', [66, 165, 245, 255]],
  ['images/ResourcesManager/index_local@3x.png', [102, 187, 106, 255]],
];

await draw('images/ToolBars/toolbar_home@3x.png', S, S, [
  [house, BLACK],
  [houseDoor, [0, 0, 0, 0]],
]);
await draw('images/ToolBars/toolbar_organize@3x.png', S, S, [[grid, BLACK]]);
await draw('images/ToolBars/toolbar_back@3x.png', S, S, [[back, BLACK]]);
await draw('images/Home/contact.normal.png', S, S, [[person, GREY]]);
await draw('images/Home/contact.selected.png', S, S, [[person, GREEN]]);
await draw('images/Home/共享管理-normal.png', S, S, [[share, GREY]]);
await draw('images/Home/设置-normal.png', S, S, [[gear, GREY]]);
for (const [path, colour] of tiles)
  await draw(path, S, S, [
    [folder, colour],
    [inRect(30, 48, 66, 56), WHITE],
  ]);
await draw('images/ResourcesManager/index_favorites@3x.png', S, S, [[star, [255, 193, 7, 255]]]);
// The logo: a ring and three bars in white on the dark bar's colour.
const logo = any(
  minus(inCircle(40, 40, 28), inCircle(40, 40, 16)),
  inRect(84, 22, 200, 32),
  inRect(84, 36, 170, 46),
  inRect(84, 50, 190, 60),
);
// No background is passed, so everything around the white shapes stays transparent.
await draw('images/ResourcesManager/ManageResoure_AppBar.png', 240, 80, [[logo, WHITE]]);

// The entry pages: sign-in logo and word-mark, server icons, the lock, the menu item, settings rows.
await draw(
  'images/Logo.png',
  115,
  115,
  [[any(minus(inCircle(57, 57, 50), inCircle(57, 57, 30)), inRect(52, 20, 62, 95)), WHITE]],
  [24, 24, 24, 255],
);
// The bars are 160, 120 and 80 wide, all centred on x = 90, the middle of the image.
await draw('images/TextLogo.png', 180, 45, [
  [any(inRect(10, 8, 170, 16), inRect(30, 20, 150, 28), inRect(50, 32, 130, 40)), WHITE],
]);
/**
 * Two units and a foot, sized to fit the disc of radius 46 behind it: the corner (20, 14) lies
 * about 44 from the centre.
 */
const server = any(inRect(20, 14, 76, 38), inRect(20, 44, 76, 68), inRect(40, 74, 56, 86));
const serverIcons: [string, Rgba][] = [
  ['server_Estovar', [96, 125, 139, 255]],
  ['server_Birvane', [66, 165, 245, 255]],
  ['server_Marenta', [236, 64, 122, 255]],
  ['server_Drelling', [126, 87, 194, 255]],
  ['server_Fennick', [255, 167, 38, 255]],
  ['server_Tambrel', [38, 166, 154, 255]],
];
// The disc has to be the first layer, or it would hide the white server.
for (const [name, colour] of serverIcons)
  await draw(`images/ServerIcons/${name}@3x.png`, S, S, [
    [inCircle(c, c, 46), colour],
    [server, WHITE],
  ]);
// The ring is hollowed before the body is added, so the body stays solid from y = 42 and only the
// upper part of the ring shows as the shackle.
await draw('images/ServerIcons/https@3x.png', S, S, [
  [any(minus(inCircle(c, 38, 24), inCircle(c, 38, 14)), inRect(18, 42, 78, 88)), GREEN],
]);
const settingIcons: [string, Rgba, Shape][] = [
  ['settings_cloud@3x', [66, 165, 245, 255], any(inCircle(36, 54, 20), inCircle(58, 44, 24), inRect(16, 54, 80, 74))],
  [
    'settings_4g@3x',
    [102, 187, 106, 255],
    any(inRect(16, 60, 28, 80), inRect(36, 46, 48, 80), inRect(56, 32, 68, 80), inRect(76, 18, 88, 80)),
  ],
  ['settings_identify@3x', [126, 87, 194, 255], minus(inCircle(c, c, 36), inCircle(c, c, 26))],
  ['settings_storage@3x', [255, 167, 38, 255], any(inRect(18, 16, 78, 40), inRect(18, 48, 78, 72))],
  [
    'settings_modifypassword',
    [236, 64, 122, 255],
    any(minus(inCircle(c, 36, 22), inCircle(c, 36, 12)), inRect(24, 44, 72, 84)),
  ],
  ['settings_version@3x', [38, 166, 154, 255], any(inCircle(c, 24, 8), inRect(42, 38, 54, 84))],
  [
    'settings_out@3x',
    [239, 83, 80, 255],
    any(
      inRect(16, 16, 28, 80),
      inRect(16, 16, 56, 26),
      inRect(16, 70, 56, 80),
      inTriangle(86, c, 62, 28, 62, 68),
      inRect(40, 42, 66, 54),
    ),
  ],
];
for (const [name, colour, shape] of settingIcons) await draw(`images/Settings/${name}.png`, S, S, [[shape, colour]]);

// The explorer's tool bar: add menu, copy, move, download, share and delete.
const menu = any(inRect(14, 18, 82, 28), inRect(14, 43, 82, 53), inRect(14, 68, 82, 78));
/**
 * Two outlines, each 10 thick. Neither is filled, so both stay visible where they cross.
 */
const copy = any(
  minus(inRect(10, 10, 62, 62), inRect(20, 20, 52, 52)),
  minus(inRect(34, 34, 86, 86), inRect(44, 44, 76, 76)),
);
/**
 * The part taken out of the box reaches its right edge at x = 40, which leaves a bracket open to
 * the right for the arrow to pass through.
 */
const move = any(
  inRect(10, 42, 60, 54),
  inTriangle(56, 24, 88, c, 56, 72),
  minus(inRect(8, 14, 40, 82), inRect(18, 24, 40, 72)),
);
const download = any(inRect(42, 8, 54, 52), inTriangle(22, 46, 74, 46, c, 72), inRect(12, 78, 84, 88));
/**
 * The three slots are subtracted from the body alone, so the lid and handle above keep their full
 * shape.
 */
const bin = any(
  inRect(16, 16, 80, 26),
  inRect(38, 8, 58, 18),
  minus(inRect(24, 30, 72, 88), any(inRect(34, 38, 40, 80), inRect(45, 38, 51, 80), inRect(56, 38, 62, 80))),
);
await draw('images/ToolBars/toolbar_menu@3x.png', S, S, [[menu, BLACK]]);
await draw('images/ToolBars/toolbar_copy@3x.png', S, S, [[copy, BLACK]]);
await draw('images/ToolBars/toolbar_move@3x.png', S, S, [[move, BLACK]]);
await draw('images/ToolBars/toolbar_download@3x.png', S, S, [[download, BLACK]]);
// The same shape as the share tab's image, so a change to it alters both.
await draw('images/ToolBars/toolbar_share@3x.png', S, S, [[share, BLACK]]);
await draw('images/ToolBars/toolbar_delete@3x.png', S, S, [[bin, BLACK]]);

// The address book and sharing: section icons, list icons, the index bubble, the clear and close
// marks, the offline picture, the call and mail tool-bar icons.
const people = any(
  inCircle(34, 34, 14),
  minus(inCircle(34, 90, 30), inRect(0, 84, S, S)),
  inCircle(64, 30, 12),
  minus(inCircle(66, 82, 26), inRect(0, 84, S, S)),
);
/**
 * The ring is 9 thick, and the two hands overlap in the square from 44 to 52 around the centre.
 */
const clock = any(minus(inCircle(c, c, 40), inCircle(c, c, 31)), inRect(44, 22, 52, 52), inRect(44, 44, 70, 52));
/**
 * Two diagonal bars. w is measured along an axis, so the real half width is w / √2, about 4.2 for
 * 6. The bars run to the image's corners, and the callers trim them.
 */
const cross =
  (w: number): Shape =>
  (x, y) =>
    Math.abs(x - y) < w || Math.abs(x + y - S) < w;
const tree = any(
  inRect(36, 10, 60, 30),
  inRect(44, 30, 52, 48),
  inRect(16, 44, 80, 52),
  inRect(16, 44, 24, 64),
  inRect(72, 44, 80, 64),
  inRect(6, 64, 34, 86),
  inRect(62, 64, 90, 86),
);
await draw('images/AddressBook/contacts_icon_recents_normal@3x.png', S, S, [[clock, GREY]]);
await draw('images/AddressBook/contacts_icon_favorites_normal@3x.png', S, S, [[star, GREY]]);
await draw('images/AddressBook/contacts_icon_contacts_normal@3x.png', S, S, [[person, GREY]]);
// With a background the whole square is coloured and only the figures are white.
await draw('images/AddressBook/ContactsListIconGroup@3x.png', S, S, [[people, WHITE]], [255, 167, 38, 255]);
await draw('images/AddressBook/ContactsListIconOrganization@3x.png', S, S, [[tree, WHITE]], [66, 165, 245, 255]);
// Alpha 230 leaves the bubble slightly see-through. Disc and pointer are one layer, so their
// overlap is no darker.
await draw('images/AddressBook/index_bubble.png', 120, 100, [
  [any(inCircle(50, 50, 46), inTriangle(86, 28, 86, 72, 116, 50)), [120, 120, 120, 230]],
]);
// Subtracting everything outside the circle of radius 30 leaves just the part of the cross within
// it; minus twice serves as an intersection.
await draw('images/AddressBook/https_x@3x.png', S, S, [
  [inCircle(c, c, 44), GREY],
  [minus(cross(6), minus(inRect(0, 0, S, S), inCircle(c, c, 30))), WHITE],
]);
// The same trimming with a square, which ends the cross at 14 and 82.
await draw('images/Share/share_icon_close@3x.png', S, S, [
  [minus(cross(6), minus(inRect(0, 0, S, S), inRect(14, 14, 82, 82))), BLACK],
]);
await draw('images/Share/share_blank_offline.png', 200, 200, [
  [
    any(inCircle(70, 110, 40), inCircle(110, 90, 50), inCircle(145, 115, 35), inRect(70, 110, 145, 150)),
    [220, 220, 220, 255],
  ],
  [inRect(40, 60, 160, 66), [170, 170, 170, 255]],
]);
// The clear layers cut the screen and the button out of the solid handset, so they must follow it.
await draw('images/ToolBars/toolbar_tel@3x.png', S, S, [
  [any(inRect(30, 8, 66, 88)), BLACK],
  [inRect(36, 18, 60, 70), [0, 0, 0, 0]],
  [inCircle(c, 79, 4), [0, 0, 0, 0]],
]);
await draw('images/ToolBars/toolbar_email@3x.png', S, S, [
  [inRect(8, 22, 88, 74), BLACK],
  [any(inTriangle(14, 28, 82, 28, c, 56)), [0, 0, 0, 0]],
]);
// The image viewer's save: a tray with an arrow rising out of it.
const save = any(
  minus(inRect(14, 44, 82, 86), inRect(24, 44, 72, 76)),
  inTriangle(48, 8, 26, 32, 70, 32),
  inRect(43, 30, 53, 62),
);
// scripts/drawViewerImages.ts writes the same path with the same shapes and colour. Change both
// together, or the picture depends on which script ran last.
await draw('images/ToolBars/toolbar_action@3x.png', S, S, [[save, BLACK]]);
