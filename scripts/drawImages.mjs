// Draws the app's pictures into public/img/ (node scripts/drawImages.mjs): simple shapes,
// gradients and glyph-free icons, anti-aliased by supersampling. Output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * it is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
/**
 * Four per axis gives 16 samples a pixel, so an edge has coverage in steps of 1/16. Painting time
 * grows with the square of this number.
 */
const SS = 4; // subsamples per axis

/**
 * A drawing surface that starts fully transparent. Shapes are blended onto it in call order, later
 * ones on top, and values stay fractions until save turns them into bytes, so repeated blending
 * does not pile up rounding errors.
 */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.data = new Float64Array(w * h * 4); // straight RGBA, 0..1
  }

  /** Fills every pixel with colour(x, y) (an [r, g, b, a] of 0..255). */
  fill(colour) {
    // Colours are asked for at pixel centres, hence the added 0.5. It blends instead of
    // overwriting, so a translucent colour would let earlier painting show through.
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) this.blend(x, y, colour(x + 0.5, y + 0.5), 1);
    }
    return this;
  }

  /** Paints a shape (a predicate over pixel coordinates) in a colour or a colour function. */
  paint(shape, colour, box = [0, 0, this.w, this.h]) {
    // Widens the box by a pixel on each side, rounds it and clamps it to the canvas; odd indexes
    // are y values and clamp to the height. The splash's dot box [325, 750.28, 425, 770.28]
    // becomes [324, 749, 426, 771]. The box only saves work, but any part of a shape outside it is
    // cut off.
    const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? this.h : this.w, Math.round(v + (i < 2 ? -1 : 1)))));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) if (shape(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
        }
        // The colour is taken once per pixel and the share of samples hit scales its alpha. With 8
        // of 16 hit, an opaque colour goes on at half strength, which gives the smooth edge.
        if (hits) this.blend(x, y, typeof colour === 'function' ? colour(x + 0.5, y + 0.5) : colour, hits / (SS * SS));
      }
    }
    return this;
  }

  /**
   * Source-over blending with straight alpha: the new colour is weighted by its alpha times
   * coverage, the old one by what remains, and the sum is divided by the resulting alpha. Opaque
   * white at coverage 0.5 over opaque black gives 0.5 grey with alpha 1.
   */
  blend(x, y, [r, g, b, a = 255], coverage) {
    const i = (y * this.w + x) * 4;
    const sa = (a / 255) * coverage;
    const da = this.data[i + 3];
    const oa = sa + da * (1 - sa);
    // Nothing on nothing stays transparent; going on would divide zero by zero and store NaN.
    if (oa === 0) return;
    for (let k = 0; k < 3; k++) {
      const s = [r, g, b][k] / 255;
      this.data[i + k] = (s * sa + this.data[i + k] * da * (1 - sa)) / oa;
    }
    this.data[i + 3] = oa;
  }

  /**
   * Clamps each channel to 0..1 and scales it to a byte. The output folder must exist by now,
   * which is why it is made before the first picture.
   */
  save(name) {
    const png = new PNG({ width: this.w, height: this.h });
    for (let i = 0; i < this.data.length; i++) png.data[i] = Math.round(Math.max(0, Math.min(1, this.data[i])) * 255);
    writeFileSync(join(OUT, `${name}.png`), PNG.sync.write(png));
  }
}

// --- shapes (predicates over x, y) ---
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The radius runs to the middle of the band: ring(24, 24, 16, 3.5) covers distances from 14.25 to
 * 17.75.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + w / 2 && d >= r - w / 2;
};
/**
 * For round corners the point is compared with the nearest point of an inner rectangle shrunk by
 * the radius. Along straight sides only one axis differs, so the arc test cuts just the corners. A
 * radius of half the height, as in rect(34, 58, 92, 48, 24), gives half-circle ends.
 */
const rect = (x0, y0, w, h, rad = 0) => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  if (rad <= 0) return true;
  const cx = Math.min(Math.max(x, x0 + rad), x0 + w - rad);
  const cy = Math.min(Math.max(y, y0 + rad), y0 + h - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
};
/** A line from (x1, y1) to (x2, y2) of width w with round ends. */
const line = (x1, y1, x2, y2, w) => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Position of the nearest point along the segment, held to 0..1, which is what rounds the ends.
  // The fallback of 1 avoids dividing by zero when both ends coincide, and the line becomes a dot.
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
  return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2;
};
/**
 * After slice(1), index i refers to the previous point, so each segment joins neighbours. Joining
 * them into one shape paints the overlaps at the corners once, which matters for translucent
 * colours.
 */
const polyline = (pts, w) => union(...pts.slice(1).map((p, i) => line(pts[i][0], pts[i][1], p[0], p[1], w)));
/**
 * Even-odd test: a ray from the point flips the state at each edge it crosses. Starting j at the
 * last point closes the outline, so callers need not repeat the first.
 */
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Comparing one end strictly and the other not counts a shared corner once, and skips
    // horizontal edges before their zero height could be a divisor.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
const clipX = (s, maxX) => (x, y) => x <= maxX && s(x, y);
/**
 * Ten corners, 36 degrees apart, alternate between outer and inner radius, starting straight up
 * because y grows downwards. star(80, 80, 42, 18) begins at (80, 38) and goes on to about (90.6,
 * 65.4).
 */
const star = (cx, cy, r1, r2) =>
  polygon(Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? r2 : r1;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  }));
// --- colours ---
const hex = (h, a = 255) => [(h >> 16) & 255, (h >> 8) & 255, h & 255, a];
/**
 * Blends each channel, alpha included, and rounds. A third of the way or so from PRIMARY to AMBER,
 * at t = 0.35, gives [245, 136, 59]. t is not clamped, so callers keep it within 0..1.
 */
const mix = (c1, c2, t) => c1.map((v, i) => Math.round(v + (c2[i] - v) * t));
const PRIMARY = hex(0xf0715a); // warm coral, the app's accent
const GRAY = hex(0x666666);
const LIGHT = hex(0x999999);
const WHITE = hex(0xffffff);
const AMBER = hex(0xffb300);

/**
 * Draws and saves one square picture. The callback also gets the scale from a 48-unit grid to the
 * real size; a callback that ignores it, as the 32-pixel stars do, works in plain pixels.
 */
function icon(name, draw, size = 48) {
  const c = new Canvas(size, size);
  draw(c, size / 48);
  c.save(name);
}

/** A book: two pages opening from a spine, as an outline or filled. */
function book(c, cx, cy, s, colour, fillPages = null) {
  const left = polygon([[cx, cy - 10 * s], [cx - 22 * s, cy - 16 * s], [cx - 22 * s, cy + 14 * s], [cx, cy + 20 * s]]);
  const right = polygon([[cx, cy - 10 * s], [cx + 22 * s, cy - 16 * s], [cx + 22 * s, cy + 14 * s], [cx, cy + 20 * s]]);
  // The pages go on first so that the outline lies over their edges.
  if (fillPages) c.paint(union(left, right), fillPages);
  // One unbroken stroke goes round both pages, back to the top of the spine and then down it.
  c.paint(polyline([[cx, cy - 10 * s], [cx - 22 * s, cy - 16 * s], [cx - 22 * s, cy + 14 * s], [cx, cy + 20 * s], [cx + 22 * s, cy + 14 * s], [cx + 22 * s, cy - 16 * s], [cx, cy - 10 * s], [cx, cy + 20 * s]], 3 * s), colour);
}

mkdirSync(OUT, { recursive: true });

// --- full pictures ---
{
  // Splash: a pale warm ground with the emblem, an open book under a rising sun, a little above the middle.
  const W = 750;
  const H = 1334;
  const c = new Canvas(W, H).fill((_, y) => mix(hex(0xfffaf5), hex(0xffe9df), y / H));
  const cx = W / 2;
  // At 0.42 of the height this is about 560, where the middle would be 667; the rest of the emblem
  // is placed relative to it.
  const cy = H * 0.42;
  c.paint(circle(cx, cy, 150), (x, y) => mix(hex(0xffd2c4), hex(0xfff1ea), Math.hypot(x - cx, y - cy) / 150), [cx - 150, cy - 150, cx + 150, cy + 150]);
  c.paint(circle(cx, cy - 30, 56), mix(PRIMARY, AMBER, 0.35), [cx - 60, cy - 90, cx + 60, cy + 30]);
  // Seven rays at 30 degree steps from left over the top to right: with y downwards, angles from
  // pi to two pi lie above the centre. The fourth, i = 3, points straight up.
  for (let i = 0; i < 7; i++) {
    const a = Math.PI + (i * Math.PI) / 6;
    c.paint(line(cx + 74 * Math.cos(a), cy - 30 + 74 * Math.sin(a), cx + 100 * Math.cos(a), cy - 30 + 100 * Math.sin(a), 10), mix(PRIMARY, AMBER, 0.35), [cx - 110, cy - 140, cx + 110, cy]);
  }
  const pages = (side) => polygon([[cx, cy + 10], [cx + side * 130, cy - 12], [cx + side * 130, cy + 96], [cx, cy + 120]]);
  // Painted after the sun, whose lower edge reaches cy + 26, so the white pages hide its bottom
  // and it seems to rise behind the book.
  c.paint(union(pages(-1), pages(1)), WHITE, [cx - 140, cy - 20, cx + 140, cy + 130]);
  c.paint(polyline([[cx, cy + 10], [cx - 130, cy - 12], [cx - 130, cy + 96], [cx, cy + 120], [cx + 130, cy + 96], [cx + 130, cy - 12], [cx, cy + 10], [cx, cy + 120]], 8), PRIMARY, [cx - 140, cy - 24, cx + 140, cy + 130]);
  for (const side of [-1, 1]) {
    for (let k = 0; k < 3; k++) {
      // The text lines rise outwards by 16 over 86 pixels, close to the slope of the page edges;
      // side mirrors them.
      const y0 = cy + 26 + k * 24;
      c.paint(line(cx + side * 22, y0 + 2, cx + side * 108, y0 - 14, 5), hex(0xf6b5a6), [cx - 120, cy, cx + 120, cy + 110]);
    }
  }
  // Three small dots under the emblem, in place of a name.
  for (let k = -1; k <= 1; k++) c.paint(circle(cx + k * 28, cy + 200, 7), mix(PRIMARY, WHITE, k === 0 ? 0 : 0.4), [cx - 50, cy + 190, cx + 50, cy + 210]);
  c.save('welcome_bg');
}
{
  // Drawer header background: a diagonal gradient with soft circles.
  const W = 600;
  const H = 360;
  // The average of both fractions runs from 0 at the top left to 1 at the bottom right.
  const c = new Canvas(W, H).fill((x, y) => mix(hex(0xf0715a), hex(0x7b6cf6), (x / W + y / H) / 2));
  // Each entry is centre x, centre y, radius and alpha out of 255. Some circles reach past the
  // edge, where paint's clamping trims them.
  for (const [x, y, r, a] of [[90, 60, 120, 40], [520, 300, 160, 36], [430, 40, 70, 50], [200, 330, 90, 30]]) {
    c.paint(circle(x, y, r), [255, 255, 255, a], [x - r, y - r, x + r, y + r]);
  }
  c.save('drawer_bg');
}
{
  // Drawer avatar: a head and shoulders on a light disc.
  const c = new Canvas(130, 130).fill(() => hex(0xe9e4f7));
  c.paint(circle(65, 50, 24), hex(0xb3a9e0));
  // An ellipse centred low at y = 118, cut off above y = 80 to leave a gap below the head, which
  // ends at 74; its lower part runs off the canvas.
  c.paint((x, y) => y > 80 && (x - 65) ** 2 / 48 ** 2 + (y - 118) ** 2 / 40 ** 2 <= 1, hex(0xb3a9e0));
  c.save('drawer_header');
}
{
  // Update dialog banner: a gradient with a rising arrow and a few stars.
  const W = 560;
  const H = 240;
  // The weights 0.7 and 0.3 add up to 1, so the mix stays in range while changing mostly from top
  // to bottom.
  const c = new Canvas(W, H).fill((x, y) => mix(hex(0xff8a65), hex(0xf0506e), (y / H) * 0.7 + (x / W) * 0.3));
  // Sine edges make two waves. The translucent one, with its edge between y = 172 and 208, must
  // come before the solid white one, which lies lower, between 200 and 224.
  c.paint((x, y) => y > H - 50 + 18 * Math.sin(x / 60), hex(0xffffff, 70));
  c.paint((x, y) => y > H - 28 + 12 * Math.sin(x / 45 + 1), WHITE);
  const ax = W / 2;
  c.paint(polygon([[ax, 30], [ax - 50, 95], [ax - 20, 95], [ax - 20, 175], [ax + 20, 175], [ax + 20, 95], [ax + 50, 95]]), WHITE, [ax - 60, 20, ax + 60, 185]);
  c.paint(rect(ax - 20, 150, 40, 25), hex(0xffd7cf), [ax - 25, 145, ax + 25, 180]);
  for (const [x, y, r] of [[120, 60, 14], [430, 50, 10], [470, 130, 16], [80, 150, 9]]) c.paint(star(x, y, r, r * 0.45), hex(0xffffff, 200), [x - r, y - r, x + r, y + r]);
  c.save('update_bg_app_top');
}
{
  // Reader page background: warm paper with a faint grain and a few fibres (scaled to cover).
  const W = 375;
  const H = 667;
  // The grain takes one number per pixel and the fibres take four each from the same sequence, so
  // an extra draw or another canvas size changes everything after it.
  let seed = 12345;
  // Math.imul keeps the product to 32 bits and the unsigned shift makes the sum non-negative, so
  // dividing by 2 to the 32nd gives a value from 0 up to but not including 1.
  const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
  const c = new Canvas(W, H).fill((x, y) => {
    // Rounding to quarters makes five flat tones, not a smooth gradient: y = 200.5 gives 1.2,
    // rounded to 1, so t = 0.25.
    const base = mix(hex(0xf6eedb), hex(0xf1e6cf), Math.round((y / H) * 4) / 4);
    const n = rnd() < 0.15 ? -3 : 0;
    return [base[0] + n, base[1] + n, base[2] + n, 255];
  });
  for (let k = 0; k < 120; k++) {
    const x = rnd() * W;
    const y = rnd() * H;
    const a = rnd() * Math.PI;
    const len = 4 + rnd() * 10;
    c.paint(line(x, y, x + len * Math.cos(a), y + len * Math.sin(a), 1), hex(0xc8b894, 40), [x - len, y - len, x + len, y + len]);
  }
  c.save('read_bg');
}
{
  // Shade over the end of a folded summary: clear on the left, white on the right.
  const c = new Canvas(240, 40).fill((x) => [255, 255, 255, Math.round(255 * Math.min(1, Math.max(0, (x / 240 - 0.2) / 0.6)))]);
  c.save('detail_fold_bg');
}

// --- category tiles (160 x 160): a coloured rounded square with one symbol each ---
const tiles = {
  xuanhuan: [0x8e6cf0, (c) => c.paint(star(80, 80, 42, 18), WHITE)],
  wuxia: [0x4f9d8f, (c) => {
    c.paint(line(48, 112, 108, 52, 9), WHITE);
    c.paint(polygon([[108, 52], [122, 38], [116, 58]]), WHITE);
    c.paint(line(40, 92, 68, 120, 8), WHITE);
    c.paint(circle(42, 118, 7), WHITE);
  }],
  dushi: [0x3f86d8, (c) => {
    // Subtracting the height from 120 stands the towers on one base line.
    for (const [x, h] of [[36, 50], [58, 80], [82, 62], [104, 92]]) c.paint(rect(x, 120 - h, 18, h, 2), WHITE);
    c.paint(rect(30, 118, 100, 6), WHITE);
  }],
  lishi: [0xb9773c, (c) => {
    c.paint(rect(44, 70, 72, 50), WHITE);
    // Four blocks of 12 at steps of 20 end at x = 116, flush with the wall.
    for (let k = 0; k < 4; k++) c.paint(rect(44 + k * 20, 58, 12, 14), WHITE);
    // The door repeats the tile's own colour to look cut out, so change both together.
    c.paint(rect(72, 96, 16, 24, 8), hex(0xb9773c));
    c.paint(line(80, 58, 80, 30, 4), WHITE);
    c.paint(polygon([[82, 30], [104, 37], [82, 44]]), WHITE);
  }],
  kehuan: [0x2f4f8f, (c) => {
    c.paint(circle(80, 80, 26), WHITE);
    // Tests the point in axes turned by 0.4 radians, where the planet's ring is a flat ellipse.
    // Values of d from 0.62 to 1 form the band, and its upper half is dropped inside the planet's
    // circle so that it seems to pass behind.
    c.paint((x, y) => {
      const u = (x - 80) * Math.cos(0.4) + (y - 80) * Math.sin(0.4);
      const v = -(x - 80) * Math.sin(0.4) + (y - 80) * Math.cos(0.4);
      const d = (u / 50) ** 2 + (v / 14) ** 2;
      return d <= 1 && d >= 0.62 && !(v < 0 && (x - 80) ** 2 + (y - 80) ** 2 < 26 * 26);
    }, hex(0xffd54f));
  }],
  wangyou: [0x3fae5d, (c) => {
    c.paint(rect(34, 58, 92, 48, 24), WHITE);
    c.paint(rect(50, 78, 22, 8, 2), hex(0x3fae5d));
    c.paint(rect(57, 71, 8, 22, 2), hex(0x3fae5d));
    c.paint(circle(102, 76, 5), hex(0x3fae5d));
    c.paint(circle(112, 88, 5), hex(0x3fae5d));
  }],
  nvsheng: [0xf06292, (c) => {
    c.paint(union(circle(64, 68, 20), circle(96, 68, 20), polygon([[46, 78], [114, 78], [80, 118]])), WHITE);
  }],
  tongren: [0xf39c3d, (c) => {
    c.paint(ring(66, 80, 26, 8), WHITE);
    c.paint(ring(96, 80, 26, 8), WHITE);
  }],
};
// The key becomes the file name. The symbol is drawn after the rounded square, which shades from a
// lighter tint at the top to the plain colour; the corners stay transparent.
for (const [name, [bg, draw]] of Object.entries(tiles)) {
  const c = new Canvas(160, 160);
  const top = hex(bg);
  c.paint(rect(8, 8, 144, 144, 28), (_, y) => mix(mix(top, WHITE, 0.25), top, y / 160));
  draw(c);
  c.save(name);
}

// --- stars 32 x 32 ---
icon('detail_star', (c) => c.paint(star(16, 17, 15, 6.5), AMBER), 32);
icon('detail_star_half', (c) => {
  c.paint(star(16, 17, 15, 6.5), hex(0xe0e0e0));
  // The same star again, kept only up to its centre at x = 16, so the amber half lies exactly on
  // the grey one.
  c.paint(clipX(star(16, 17, 15, 6.5), 16), AMBER);
}, 32);

// --- icons 48 x 48 ---
icon('arrow_right', (c) => c.paint(polyline([[19, 13], [30, 24], [19, 35]], 3.5), LIGHT));
icon('pub_back_gray', (c) => c.paint(polyline([[29, 11], [16, 24], [29, 37]], 4), GRAY));
icon('detail_down', (c) => c.paint(polyline([[13, 19], [24, 30], [35, 19]], 3.5), LIGHT));
icon('detail_up', (c) => c.paint(polyline([[13, 29], [24, 18], [35, 29]], 3.5), LIGHT));
icon('bg_icon_clock', (c) => {
  c.paint(ring(24, 24, 16, 3.5), LIGHT);
  c.paint(polyline([[24, 14], [24, 25], [31, 29]], 3.5), LIGHT);
});
icon('bg_icon_del', (c) => {
  // Both rectangles start at y = 15, so the cut-out leaves side walls and a floor of 3 pixels with
  // an open top, which the lid line then covers.
  c.paint(minus(rect(14, 15, 20, 24, 3), rect(17, 15, 14, 21, 1)), LIGHT);
  c.paint(line(10, 13, 38, 13, 3.5), LIGHT);
  c.paint(rect(20, 8, 8, 5, 1.5), LIGHT);
  c.paint(line(21, 20, 21, 32, 2.5), LIGHT);
  c.paint(line(27, 20, 27, 32, 2.5), LIGHT);
});
icon('detail_chapter', (c) => {
  for (let k = 0; k < 3; k++) {
    c.paint(circle(12, 14 + k * 10, 2.5), PRIMARY);
    c.paint(line(19, 14 + k * 10, 37, 14 + k * 10, 3.5), PRIMARY);
  }
});
icon('detail_latest', (c) => c.paint(polygon([[27, 6], [12, 27], [22, 27], [19, 42], [36, 19], [25, 19]]), PRIMARY));
icon('home_tip', (c) => book(c, 24, 22, 0.85, PRIMARY, hex(0xffe3dc)));
icon('update_ic_close', (c) => {
  c.paint(ring(24, 24, 20, 3), WHITE);
  c.paint(line(16, 16, 32, 32, 3.5), WHITE);
  c.paint(line(32, 16, 16, 32, 3.5), WHITE);
});
icon('read_icon_catalog', (c) => {
  for (let k = 0; k < 4; k++) c.paint(line(k % 2 ? 17 : 11, 12 + k * 8, 37, 12 + k * 8, 3.5), GRAY);
});
icon('read_icon_chapter_previous', (c) => {
  c.paint(line(13, 13, 13, 35, 3.5), GRAY);
  c.paint(polygon([[35, 12], [35, 36], [18, 24]]), GRAY);
});
icon('read_icon_chapter_next', (c) => {
  c.paint(line(35, 13, 35, 35, 3.5), GRAY);
  c.paint(polygon([[13, 12], [13, 36], [30, 24]]), GRAY);
});
icon('read_icon_brightness', (c) => {
  c.paint(circle(24, 24, 7), GRAY);
  // Rays start 12 from the centre while the disc ends at 7, which leaves a clear gap even with
  // their round ends.
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    c.paint(line(24 + 12 * Math.cos(a), 24 + 12 * Math.sin(a), 24 + 17 * Math.cos(a), 24 + 17 * Math.sin(a), 3), GRAY);
  }
});
icon('read_icon_font', (c) => {
  // Two text sizes as a large and a small peaked outline, with no letters.
  c.paint(polyline([[7, 38], [17, 12], [27, 38]], 3.5), GRAY);
  c.paint(line(11, 29, 23, 29, 3), GRAY);
  c.paint(polyline([[27, 38], [34, 22], [41, 38]], 3), GRAY);
});
icon('read_icon_more', (c) => {
  for (let k = -1; k <= 1; k++) c.paint(circle(24 + k * 11, 24, 3.5), GRAY);
});
icon('read_icon_setting', (c) => {
  // The cosine of eight times the angle peaks eight times a turn, giving eight teeth out to radius
  // 17 with gaps at 13.
  const teeth = (x, y) => {
    const a = Math.atan2(y - 24, x - 24);
    const r = Math.hypot(x - 24, y - 24);
    return r <= (Math.cos(a * 8) > 0.2 ? 17 : 13);
  };
  c.paint(minus(union(teeth, circle(24, 24, 13)), circle(24, 24, 6)), GRAY);
});
icon('menu_category', (c) => {
  for (const [x, y] of [[10, 10], [26, 10], [10, 26], [26, 26]]) c.paint(rect(x, y, 12, 12, 3), PRIMARY);
});
icon('menu_rank', (c) => {
  for (const [x, h] of [[10, 14], [21, 24], [32, 18]]) c.paint(rect(x, 38 - h, 8, h, 1.5), PRIMARY);
  c.paint(line(8, 40, 42, 40, 2.5), PRIMARY);
});
icon('menu_publish', (c) => {
  c.paint(line(14, 34, 34, 14, 7), PRIMARY);
  c.paint(polygon([[10, 38], [12, 30], [18, 36]]), PRIMARY);
  c.paint(line(9, 41, 38, 41, 2.5), PRIMARY);
});
icon('menu_vip', (c) => {
  c.paint(polygon([[8, 34], [11, 14], [19, 24], [24, 10], [29, 24], [37, 14], [40, 34]]), AMBER);
  c.paint(rect(8, 36, 32, 5, 1.5), AMBER);
});
// The page's favicon: the emblem's open book, white on the accent colour.
icon('favicon', (c, s) => {
  // The 48-grid coordinates are multiplied by s = 64 / 48, so the square's margin of 2 becomes
  // about 2.7 pixels.
  c.paint(rect(2 * s, 2 * s, 44 * s, 44 * s, 10 * s), PRIMARY);
  book(c, 24 * s, 22 * s, 0.8 * s, WHITE, hex(0xffffff, 90));
}, 64);
console.log(`pictures written to ${OUT}`);
