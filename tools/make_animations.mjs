// Writes the three onboarding animations (Lottie JSON) of our own making:
// a coin dropping into a wallet, bars of a chart growing, a shield ticking.
// Run once with `node tools/make_animations.mjs`; the JSON files are committed.
import { writeFileSync } from 'node:fs';

const FR = 30;
/**
 * Ninety frames at 30 fps make 3 seconds. The animated tracks end on the value they began with, so
 * playback can loop without a jump.
 */
const OP = 90;
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const still = (k) => ({ a: 0, k });
/**
 * Turns [frame, value] pairs into Lottie keyframes, which must be in ascending frame order. Easing
 * describes the way to the next keyframe, so the last one carries none.
 */
const anim = (frames) => ({ a: 1, k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...ease })) });
/**
 * Lottie wants channels from 0 to 1: '#FFC107' gives about [1, 0.757, 0.027, 1]. The slicing needs
 * the leading # and six digits.
 */
const rgba = (hex, a = 1) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(a);

function transform({ p = still([0, 0]), s = still([100, 100]), r = still(0), o = still(100) } = {}) {
  return { ty: 'tr', p, a: still([0, 0]), s, r, o };
}
function fill(hex, a = 1) {
  return { ty: 'fl', c: still(rgba(hex, a)), o: still(100), r: 1 };
}
/**
 * The transform goes last in the group, and a fill must follow the shape it paints.
 */
function group(items, tr) {
  return { ty: 'gr', it: [...items, transform(tr)] };
}
function rect(w, h, r = 0) {
  return { ty: 'rc', p: still([0, 0]), s: still([w, h]), r: still(r) };
}
function ellipse(w, h) {
  return { ty: 'el', p: still([0, 0]), s: still([w, h]) };
}
/**
 * Entries in ks replace the defaults whole; without a position the layer sits at the centre of the
 * 300 by 300 canvas.
 */
function layer(ind, nm, shapes, ks = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([150, 150, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op: OP,
    st: 0,
    bm: 0,
  };
}
function lottie(nm, layers) {
  // Lottie draws the first layer on top.
  return { v: '5.7.4', fr: FR, ip: 0, op: OP, w: 300, h: 300, nm, ddd: 0, assets: [], layers };
}

const purple = '#673AB7';
const light = '#D1C4E9';
const gold = '#FFC107';
const green = '#4CAF50';

/**
 * The front panel is listed before the coin and so hides its lower part at y 165. The coin has
 * faded out by frame 55, so its return to the top from frame 60 is unseen.
 */
const wallet = lottie('finance_1', [
  layer(1, 'wallet front', [group([rect(170, 70, 14), fill(purple)])], { p: still([150, 205, 0]) }),
  layer(2, 'coin', [group([ellipse(56, 56), fill(gold)]), group([ellipse(30, 30), fill('#FFE082')])], {
    p: anim([
      [0, [150, 40, 0]],
      [40, [150, 165, 0]],
      [60, [150, 165, 0]],
      [90, [150, 40, 0]],
    ]),
    o: anim([
      [0, [0]],
      [10, [100]],
      [45, [100]],
      [55, [0]],
      [90, [0]],
    ]),
  }),
  layer(3, 'wallet back', [group([rect(170, 120, 18), fill(light)])], { p: still([150, 185, 0]) }),
]);

/**
 * Rectangles are centred on their origin, so moving one up by h / 2 puts its foot at the layer's
 * origin and scaling grows it upwards from y 240. Bar 2, 140 high, ends up spanning y 100 to 240.
 * Keep delay below 50, or the growth would end after the keyframe at 80.
 */
const bar = (ind, x, h, delay, hex) =>
  layer(ind, `bar ${ind}`, [group([rect(44, h, 8), fill(hex)], { p: still([0, -h / 2]) })], {
    p: still([x, 240, 0]),
    s: anim([
      [0, [100, 0, 100]],
      [delay, [100, 0, 100]],
      [delay + 30, [100, 100, 100]],
      [80, [100, 100, 100]],
      [90, [100, 0, 100]],
    ]),
  });
const chart = lottie('finance_2', [
  bar(1, 90, 80, 0, light),
  bar(2, 150, 140, 10, '#9575CD'),
  bar(3, 210, 110, 20, purple),
  layer(4, 'axis', [group([rect(200, 6, 3), fill('#BDBDBD')])], { p: still([150, 243, 0]) }),
]);

const checkPath = {
  ty: 'sh',
  ks: still({ i: [[0, 0], [0, 0], [0, 0]], o: [[0, 0], [0, 0], [0, 0]], v: [[-34, 2], [-8, 28], [38, -22]], c: false }),
};
/**
 * The trim's end runs from 0 to 100 percent over frames 10 to 40, which draws the tick along its
 * open path.
 */
const shield = lottie('finance_3', [
  layer(
    1,
    'check',
    [
      {
        ty: 'gr',
        it: [
          checkPath,
          { ty: 'st', c: still(rgba('#FFFFFF')), o: still(100), w: still(14), lc: 2, lj: 2 },
          { ty: 'tm', s: still(0), e: anim([[10, [0]], [40, [100]], [80, [100]], [90, [0]]]), o: still(0), m: 1 },
          transform(),
        ],
      },
    ],
    { p: still([150, 150, 0]) },
  ),
  layer(2, 'shield', [group([rect(150, 170, 40), fill(purple)])], {
    s: anim([
      [0, [90, 90, 100]],
      [20, [100, 100, 100]],
      [70, [100, 100, 100]],
      [90, [90, 90, 100]],
    ]),
  }),
  layer(3, 'halo', [group([ellipse(230, 230), fill(green, 0.15)])]),
]);

for (const [name, data] of [
  ['finance_1', wallet],
  ['finance_2', chart],
  ['finance_3', shield],
]) {
  // The path is relative to the working directory, so run this from the project root.
  writeFileSync(`public/assets/animations/${name}.json`, JSON.stringify(data));
}
