/*
 * Draws pictures as SVG text: from a random generator, a style name, an aspect ratio and a pixel
 * width comes one string. artworkSvg makes a canvas 1000 units wide, runs the one drawing function
 * the style names, and serialises what that function appended. Gradients collect in one list and
 * shapes in another, and since SVG paints in document order, the order of the add calls is the
 * depth order, back to front. Random values come from the generator passed in, so adding, removing
 * or reordering a draw changes what follows it in the same picture. The drawing functions sit in
 * two tables: those in the first receive a five-colour palette, those in the second choose their
 * own colours.
 */
import type { Random } from './random.js';

/** This module's own file: its text is part of the drawing cache's key. */
export const ARTWORK_MODULE = import.meta.url;

/** The drawing styles of the generated pictures; each picture draws one with its own parameters. */
export const ARTWORK_STYLES = [
  'aurora',
  'mountains',
  'waves',
  'bokeh',
  'lowpoly',
  'rings',
  'bands',
  'night',
  'city',
  'petals',
  'lake',
  'dunes',
  'animeSky',
  'animeDusk',
  'balloons',
  'florals',
  'lineart',
  'space',
  'gradient',
  'geometry',
  'underwater',
  'forest',
  'lanterns',
  'fireworks',
  'milkyWay',
  'moonrise',
  'galaxy',
  'meteors',
  'animeTrain',
  'animeSeaside',
  'animeSakura',
  'animeRain',
  'fields',
  'coast',
  'snowPeaks',
  'cozyWindow',
] as const;
/**
 * The union of the names listed above, taken from the array by "as const". A name added to the
 * array and missing from both drawing tables is a type error at moreStyles, so the list and the
 * functions cannot drift apart unnoticed.
 */
export type ArtworkStyle = (typeof ARTWORK_STYLES)[number];

/**
 * Hue in degrees, saturation and lightness in percent. Nothing in the type keeps the values in
 * range: shift wraps and clamps them, while a literal such as a balloon colour may hold a hue a
 * few degrees below zero, which CSS reads as an angle.
 */
export interface Hsl {
  h: number;
  s: number;
  l: number;
}

/**
 * An alpha of 1 or more gives the opaque form, anything lower the hsla form. The fixed decimals
 * keep the markup short: hue 210, saturation 55 and lightness 45 at alpha 0.35 become
 * "hsla(210.0,55.0%,45.0%,0.350)".
 */
export const hsl = (c: Hsl, alpha = 1): string =>
  alpha >= 1
    ? `hsl(${c.h.toFixed(1)},${c.s.toFixed(1)}%,${c.l.toFixed(1)}%)`
    : `hsla(${c.h.toFixed(1)},${c.s.toFixed(1)}%,${c.l.toFixed(1)}%,${alpha.toFixed(3)})`;

/**
 * Returns a new colour and leaves the given one alone. The remainder is taken twice because it
 * keeps the sign in JavaScript: hue 10 moved by -40 is -30, then 330. Lightness is held between 4
 * and 96, so a shifted colour is not pure black or white, and even a shift by zero turns lightness
 * 100 into 96.
 */
export const shift = (c: Hsl, dh: number, ds: number, dl: number): Hsl => ({
  h: (((c.h + dh) % 360) + 360) % 360,
  s: Math.min(100, Math.max(0, c.s + ds)),
  l: Math.min(96, Math.max(4, c.l + dl)),
});

/**
 * Blends in HSL, where t = 0 gives a and t = 1 gives b. Both hues are expected within 0 to 360,
 * because the correction below adds or removes one full turn at most.
 */
export const mix = (a: Hsl, b: Hsl, t: number): Hsl => {
  let dh = b.h - a.h;
  // The hue goes the short way round the circle. From 350 to 20 the plain difference is -330,
  // which becomes +30, so halfway lies at 365, that is 5; without this step the blend would run
  // back through blue and green.
  if (dh > 180) dh -= 360;
  if (dh < -180) dh += 360;
  // The added 360 keeps the sum from going negative before the remainder: from 5 to 350 the step
  // is -15, and at t = 1 the sum -10 becomes 350.
  return { h: (a.h + dh * t + 360) % 360, s: a.s + (b.s - a.s) * t, l: a.l + (b.l - a.l) * t };
};

/** A harmonious palette: a base hue with analogous, complementary or triadic companions. */
function palette(rng: Random): Hsl[] {
  // The base hue is drawn first because the saturation range below depends on it.
  const h = rng.range(0, 360);
  // Full-strength greens and yellows look harsh on a phone screen; they get a softer saturation.
  const harsh = h > 65 && h < 165;
  // One saturation draw happens on either branch, so a harsh hue changes the colours but not the
  // number of values taken from the generator.
  const base: Hsl = { h, s: harsh ? rng.range(35, 60) : rng.range(45, 88), l: rng.range(35, 58) };
  // Hue offsets of the three main colours from the base. The first offset is 0 in each scheme, so
  // the first palette entry stays near the base hue, within the 12 degrees of jitter added below.
  const scheme = rng.pick([
    [0, 30, 60],
    [0, 180, 200],
    [0, 120, 240],
    [0, -40, 40],
    [0, 150, 210],
  ]);
  // The positions are roles that the drawing functions rely on by index: 0 to 2 are the main
  // colours, 3 is a dark tone and 4 a light one. With base lightness 45, entry 3 has 15 and entry
  // 4 has 75. The first entry keeps the base lightness, and its companions vary by -15 to +20.
  return [
    ...scheme.map((dh, i) => shift(base, dh + rng.range(-12, 12), rng.range(-15, 10), i === 0 ? 0 : rng.range(-15, 20))),
    shift(base, rng.range(-20, 20), -20, -30),
    shift(base, rng.range(-20, 20), -10, 30),
  ];
}

/**
 * Formats a coordinate or length with one decimal. On a canvas 1000 units wide that is a
 * ten-thousandth of the width, too fine to see, and it keeps pictures with hundreds of shapes
 * short.
 */
export const n = (v: number): string => v.toFixed(1);

/**
 * Collects one drawing. A paint method such as linear or glow registers a gradient and returns the
 * reference to put into a fill attribute, so it can be called in the middle of building an
 * element's text. Nothing is put together until toString.
 */
export class Svg {
  /**
   * Gradient definitions. Their order has no effect on the picture, since shapes refer to them by
   * id.
   */
  readonly defs: string[] = [];
  /**
   * Shapes in paint order: a later entry covers an earlier one.
   */
  readonly body: string[] = [];
  /**
   * Counts the ids given out, so the first is g1. They are unique within one drawing only; two
   * drawings placed inline in the same HTML page would both define g1.
   */
  private ids = 0;

  /**
   * Width and height in drawing units, which become the view box. They are not pixels; those are
   * given to toString.
   */
  constructor(
    readonly w: number,
    readonly h: number,
  ) {}

  id(): string {
    this.ids += 1;
    return `g${this.ids}`;
  }

  /**
   * Registers a linear gradient and returns a reference to it. The angle is in degrees, and as y
   * grows downwards in SVG, 0 runs left to right and 90 top to bottom. Stops are [offset, colour]
   * pairs with offsets from 0 to 1 in rising order.
   */
  linear(stops: Array<[number, string]>, angle: number): string {
    const id = this.id();
    const rad = (angle * Math.PI) / 180;
    // Half the direction vector, laid off both ways from the centre at 0.5,0.5. The ends are
    // fractions of the painted shape's bounding box, the SVG default, so one angle works for a
    // full sky and a small disc alike. At 90 degrees this gives 0.5,0.0 to 0.5,1.0.
    const x = Math.cos(rad) / 2;
    const y = Math.sin(rad) / 2;
    this.defs.push(
      `<linearGradient id="${id}" x1="${n(0.5 - x)}" y1="${n(0.5 - y)}" x2="${n(0.5 + x)}" y2="${n(0.5 + y)}">${stops
        .map(([o, c]) => `<stop offset="${o.toFixed(3)}" stop-color="${c}"/>`)
        .join('')}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A soft glow: a radial gradient that fades to transparent, which draws fast at any size. */
  glow(color: Hsl, alpha: number): string {
    // No centre or radius is written, so the SVG defaults apply: the gradient is centred in the
    // shape's box and fades out at its edge, and on an ellipse it becomes elliptical. The middle
    // stop drops quickly to 45 percent: alpha 0.6 runs 0.600, 0.270, 0. The colour stays the same
    // at each stop, so the rim fades without a dark fringe.
    const id = this.id();
    this.defs.push(
      `<radialGradient id="${id}"><stop offset="0" stop-color="${hsl(color)}" stop-opacity="${alpha.toFixed(3)}"/><stop offset="0.55" stop-color="${hsl(color)}" stop-opacity="${(alpha * 0.45).toFixed(3)}"/><stop offset="1" stop-color="${hsl(color)}" stop-opacity="0"/></radialGradient>`,
    );
    return `url(#${id})`;
  }

  /**
   * Covers the whole canvas, so it belongs at the start of a drawing; called later, it would hide
   * everything added before it.
   */
  rect(fill: string): void {
    this.body.push(`<rect width="${this.w}" height="${this.h}" fill="${fill}"/>`);
  }

  /**
   * Appends markup as given, without escaping or checking it. One call may carry several elements,
   * which is how the drawing functions add joined lists.
   */
  add(el: string): void {
    this.body.push(el);
  }

  /**
   * Puts the document together without changing the collected parts, so one drawing can be written
   * at several sizes. "slice" makes the view box cover the pixel area: when rounding leaves the
   * two proportions slightly different, a sliver is cropped instead of an empty edge showing.
   */
  toString(pixelWidth: number, pixelHeight: number): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" viewBox="0 0 ${this.w} ${this.h}" preserveAspectRatio="xMidYMid slice"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

/**
 * The base coat of several styles. The dark variant starts from the palette's dark tone and a
 * strongly darkened second colour, so that glows laid over it stand out. Both variants take one
 * value from the generator, the angle.
 */
function background(svg: Svg, rng: Random, p: Hsl[], dark: boolean): void {
  const a = dark ? shift(p[3] as Hsl, 0, 0, -12) : (p[0] as Hsl);
  // The halfway colour is worked out in HSL and written as its own stop, because the renderer
  // blends between stops in RGB, where two distant hues would meet in a dull grey.
  const b = dark ? shift(p[1] as Hsl, 0, -10, -25) : (p[1] as Hsl);
  svg.rect(
    svg.linear(
      [
        [0, hsl(a)],
        [0.55, hsl(mix(a, b, 0.5))],
        [1, hsl(b)],
      ],
      rng.range(40, 140),
    ),
  );
}

/**
 * Drawing functions that work from the palette made for them. "satisfies" checks their signatures
 * but keeps the exact key names in the type, which the second table needs to know which styles are
 * left for it.
 */
const styles = {
  aurora(svg, rng, p) {
    background(svg, rng, p, true);
    const count = rng.int(4, 7);
    for (let i = 0; i < count; i++) {
      // Cycles through the three main colours and leaves out the dark and light tones, which would
      // vanish or glare against the dark background.
      const c = p[i % 3] as Hsl;
      const rx = rng.range(0.35, 0.8) * svg.w;
      const ry = rng.range(0.12, 0.35) * svg.h;
      // The turn is about the centre of the picture, not of the ellipse, so a shape near the edge
      // swings along an arc as well as tilting. Its final place can therefore differ a good deal
      // from the cx and cy drawn for it.
      svg.add(
        `<ellipse cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0.1, 0.9) * svg.h)}" rx="${n(rx)}" ry="${n(ry)}" fill="${svg.glow(shift(c, 0, 10, 10), rng.range(0.55, 0.9))}" transform="rotate(${n(rng.range(-35, 35))} ${n(svg.w / 2)} ${n(svg.h / 2)})"/>`,
      );
    }
  },
  // The sky and the sun come first and the mountain layers after them, so a high ridge can hide
  // part of the sun.
  mountains(svg, rng, p) {
    const sky = p[4] as Hsl;
    svg.rect(
      svg.linear(
        [
          [0, hsl(shift(p[2] as Hsl, 0, 0, -10))],
          [0.6, hsl(shift(sky, 0, 0, -5))],
          [1, hsl(sky)],
        ],
        90,
      ),
    );
    const sx = rng.range(0.2, 0.8) * svg.w;
    const sy = rng.range(0.15, 0.45) * svg.h;
    const sr = rng.range(0.08, 0.16) * Math.min(svg.w, svg.h);
    // The glow goes under the disc and reaches 3.2 times its radius. Added in the other order, it
    // would wash over the disc's edge.
    svg.add(`<circle cx="${n(sx)}" cy="${n(sy)}" r="${n(sr * 3.2)}" fill="${svg.glow(shift(sky, 10, 0, 25), 0.7)}"/>`);
    svg.add(`<circle cx="${n(sx)}" cy="${n(sy)}" r="${n(sr)}" fill="${hsl(shift(sky, 20, 10, 35))}"/>`);
    const layers = rng.int(4, 6);
    for (let i = 0; i < layers; i++) {
      // Depth from the farthest layer to the nearest, ending at exactly 1. With four layers t is
      // 0.25, 0.5, 0.75 and 1, which puts their starting heights near 0.56, 0.66, 0.77 and 0.87 of
      // the picture, while the colour moves from a lifted main colour to the dark tone.
      const t = (i + 1) / layers;
      const color = mix(shift(p[0] as Hsl, 0, -10, 15), p[3] as Hsl, t);
      let y = svg.h * (0.45 + 0.42 * t) + rng.range(-0.04, 0.04) * svg.h;
      const steps = rng.int(6, 14);
      // The outline starts and ends in the bottom corners, so the polygon fills everything below
      // the ridge and each layer covers the foot of the one behind.
      const pts: string[] = [`0,${n(svg.h)}`];
      for (let s = 0; s <= steps; s++) {
        // A random walk: each point starts from the last, which gives slopes instead of noise. The
        // step shrinks with depth, and the front layer moves half as much as one at t = 0 would.
        y += rng.range(-0.09, 0.09) * svg.h * (1 - t * 0.5);
        // The limit applies to the point that is written and not to y itself, so a walk that has
        // gone past it draws a flat stretch until it comes back.
        pts.push(`${n((s / steps) * svg.w)},${n(Math.min(svg.h, Math.max(svg.h * 0.3, y)))}`);
      }
      pts.push(`${n(svg.w)},${n(svg.h)}`);
      svg.add(`<polygon points="${pts.join(' ')}" fill="${hsl(color)}"/>`);
    }
  },
  waves(svg, rng, p) {
    background(svg, rng, p, false);
    const count = rng.int(5, 9);
    for (let i = 0; i < count; i++) {
      const t = i / count;
      // Waves are spread from a quarter of the way down: with five of them the base lines lie at
      // 0.25, 0.4, 0.55, 0.7 and 0.85 of the height. Each one is filled down to the foot, so the
      // next must be painted over it.
      const base = svg.h * (0.25 + 0.75 * t);
      const amp = rng.range(0.03, 0.1) * svg.h;
      // Only a starting angle in radians for the sine and cosine below. Its size does not matter,
      // since both functions repeat; adding s makes the second half differ from the first.
      const phase = rng.range(0, svg.w);
      const c1 = mix(p[1] as Hsl, p[3] as Hsl, t);
      const c2 = mix(p[2] as Hsl, p[3] as Hsl, t);
      const seg = svg.w / 2;
      // Two cubic curves, each half the width. The second starts where the first ended, so the
      // crest has no gap, and the closing lines run down the right side and back along the foot.
      let d = `M0,${n(base)}`;
      for (let s = 0; s < 2; s++) {
        const x0 = s * seg;
        d += ` C${n(x0 + seg / 3)},${n(base - amp + Math.sin(phase + s) * amp)} ${n(x0 + (2 * seg) / 3)},${n(base + amp)} ${n(x0 + seg)},${n(base + Math.cos(phase + s) * amp * 0.5)}`;
      }
      d += ` L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z`;
      svg.add(
        `<path d="${d}" fill="${svg.linear(
          [
            [0, hsl(c1, 0.85)],
            [1, hsl(c2, 0.95)],
          ],
          rng.range(0, 180),
        )}"/>`,
      );
    }
  },
  // Discs are unsorted and translucent at the rim, so overlaps add up to brighter spots.
  bokeh(svg, rng, p) {
    background(svg, rng, p, true);
    const count = rng.int(28, 55);
    for (let i = 0; i < count; i++) {
      // A radius of 2 to 16 percent of the shorter side, and with a chance of 0.15 that times 2.2,
      // so a few large soft discs lie among many small ones.
      const r = rng.range(0.02, 0.16) * Math.min(svg.w, svg.h) * (rng.chance(0.15) ? 2.2 : 1);
      svg.add(
        `<circle cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h))}" r="${n(r)}" fill="${svg.glow(shift(rng.pick(p.slice(0, 3)), 0, 10, 15), rng.range(0.25, 0.85))}"/>`,
      );
    }
  },
  lowpoly(svg, rng, p) {
    const cols = rng.int(5, 9);
    // Chosen to make the cells nearly square: 6 columns on a canvas of 1000 by 2000 give 12 rows.
    // The minimum of 3 keeps a very wide picture from becoming a single strip.
    const rows = Math.max(3, Math.round((cols * svg.h) / svg.w));
    const cw = svg.w / cols;
    const ch = svg.h / rows;
    // The corner points, one more than the cells in each direction. They are computed once and
    // shared by neighbouring cells, so the triangles meet without holes.
    const pt: Array<Array<[number, number]>> = [];
    for (let r = 0; r <= rows; r++) {
      const row: Array<[number, number]> = [];
      for (let c = 0; c <= cols; c++) {
        // A point on the border is not moved across it, which keeps the mesh filling the picture
        // to its edge. Elsewhere the movement is at most 0.35 of a cell, so two neighbours
        // together close in by 0.7 of a cell and do not change places.
        const edgeX = c === 0 || c === cols;
        const edgeY = r === 0 || r === rows;
        row.push([c * cw + (edgeX ? 0 : rng.range(-0.35, 0.35) * cw), r * ch + (edgeY ? 0 : rng.range(-0.35, 0.35) * ch)]);
      }
      pt.push(row);
    }
    const a = p[0] as Hsl;
    const b = p[2] as Hsl;
    const angle = rng.range(0, Math.PI);
    // Colours a triangle by where its centre lies along one direction shared by the whole picture,
    // then adds a little random lightness so that neighbouring facets differ.
    const tri = (q: Array<[number, number]>) => {
      const cx = (q[0]?.[0] ?? 0) / 3 + (q[1]?.[0] ?? 0) / 3 + (q[2]?.[0] ?? 0) / 3;
      const cy = (q[0]?.[1] ?? 0) / 3 + (q[1]?.[1] ?? 0) / 3 + (q[2]?.[1] ?? 0) / 3;
      // The projection is moved and scaled to fit mostly between 0 and 1. At angle 0 the left edge
      // gives 0.2 / 1.4 = 0.14 and the right edge 1.2 / 1.4 = 0.86. Other angles can go outside
      // that range, so the result is clamped to keep the blend between the two colours.
      const t = Math.min(1, Math.max(0, ((cx / svg.w) * Math.cos(angle) + (cy / svg.h) * Math.sin(angle) + 0.2) / 1.4));
      const c = shift(mix(a, b, t), 0, 0, rng.range(-8, 8));
      // The outline in the fill's own colour covers the hairline that smoothing would otherwise
      // leave between two triangles sharing an edge.
      svg.add(
        `<polygon points="${q.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${hsl(c)}" stroke="${hsl(c)}" stroke-width="0.6"/>`,
      );
    };
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const p00 = pt[r]?.[c] as [number, number];
        const p10 = pt[r]?.[c + 1] as [number, number];
        const p01 = pt[r + 1]?.[c] as [number, number];
        const p11 = pt[r + 1]?.[c + 1] as [number, number];
        // Picks which diagonal splits the cell. Either way the two triangles fill it exactly;
        // mixing both directions avoids a visible grain. The indices stay in range because the
        // grid has one extra row and column.
        if (rng.chance(0.5)) {
          tri([p00, p10, p11]);
          tri([p00, p11, p01]);
        } else {
          tri([p00, p10, p01]);
          tri([p10, p11, p01]);
        }
      }
    }
  },
  rings(svg, rng, p) {
    background(svg, rng, p, rng.chance(0.5));
    const cx = rng.range(0.1, 0.9) * svg.w;
    const cy = rng.range(0.1, 0.9) * svg.h;
    const count = rng.int(8, 18);
    const maxR = Math.hypot(svg.w, svg.h);
    // Counts down so that the largest ring is painted first and the smaller ones remain visible on
    // it. The random factor can make neighbours swap sizes; their fill is translucent, so both
    // still show.
    for (let i = count; i > 0; i--) {
      const r = (i / count) * maxR * rng.range(0.5, 0.75);
      const c = p[i % 3] as Hsl;
      // The lightness change alternates with the ring's number, -8 for even and +2 for odd, so
      // rings of similar colour stay apart.
      svg.add(
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${hsl(shift(c, 0, 0, (i % 2) * 10 - 8), 0.35)}" stroke="${hsl(shift(c, 0, 10, 25), 0.5)}" stroke-width="${n(rng.range(1, 6))}"/>`,
      );
    }
  },
  bands(svg, rng, p) {
    background(svg, rng, p, false);
    const count = rng.int(5, 11);
    const angle = rng.range(-60, 60);
    // The diagonal, the longest distance across the picture. Bands measured by it reach beyond the
    // corners at any rotation.
    const span = Math.hypot(svg.w, svg.h);
    // Bands are laid out round the origin and then rotated and moved to the centre by the
    // transform, so y starts half a diagonal above the middle. The background remains visible
    // through the 0.9 opacity and wherever the stack ends short.
    let y = -span / 2;
    for (let i = 0; i < count; i++) {
      // The heights average the diagonal divided by the count, so the stack comes to about one
      // diagonal in total, though a run of thin or thick bands shifts where it ends.
      const h = (span / count) * rng.range(0.5, 1.5);
      const c1 = p[i % 3] as Hsl;
      const c2 = p[(i + 1) % 5] as Hsl;
      svg.add(
        `<rect x="${n(-span / 2)}" y="${n(y)}" width="${n(span * 2)}" height="${n(h)}" fill="${svg.linear(
          [
            [0, hsl(c1, 0.9)],
            [1, hsl(c2, 0.9)],
          ],
          rng.range(0, 360),
        )}" transform="translate(${n(svg.w / 2)} ${n(svg.h / 2)}) rotate(${n(angle)})"/>`,
      );
      y += h;
    }
    // A final shade from clear to 35 percent black at the foot. It lies over the bands and ties
    // their unrelated colours together.
    svg.add(
      `<rect width="${svg.w}" height="${svg.h}" fill="${svg.linear(
        [
          [0, 'rgba(0,0,0,0)'],
          [1, 'rgba(0,0,0,0.35)'],
        ],
        90,
      )}"/>`,
    );
  },
  night(svg, rng, p) {
    // The darkest palette tone lowered by another 20. As lightness stops at 4, a tone that was
    // already dark ends up at that floor.
    const deep = shift(p[3] as Hsl, 0, 0, -20);
    svg.rect(
      svg.linear(
        [
          [0, hsl(shift(deep, 0, 0, -8))],
          [0.7, hsl(deep)],
          [1, hsl(shift(p[1] as Hsl, 0, -10, -10))],
        ],
        90,
      ),
    );
    const stars = rng.int(80, 180);
    const parts: string[] = [];
    // Stars keep to the upper 85 percent because the hill painted at the end covers the ground
    // below.
    for (let i = 0; i < stars; i++) {
      parts.push(
        `<circle cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h * 0.85))}" r="${n(rng.range(0.6, 2.6))}" fill="hsla(50,80%,95%,${rng.range(0.3, 1).toFixed(2)})"/>`,
      );
    }
    svg.add(parts.join(''));
    const pr = rng.range(0.15, 0.32) * Math.min(svg.w, svg.h);
    const px = rng.range(0.25, 0.75) * svg.w;
    const py = rng.range(0.2, 0.55) * svg.h;
    const planet = p[0] as Hsl;
    svg.add(`<circle cx="${n(px)}" cy="${n(py)}" r="${n(pr * 2.4)}" fill="${svg.glow(shift(planet, 0, 0, 20), 0.5)}"/>`);
    svg.add(
      `<circle cx="${n(px)}" cy="${n(py)}" r="${n(pr)}" fill="${svg.linear(
        [
          [0, hsl(shift(planet, 0, 0, 25))],
          [1, hsl(shift(planet, 20, 0, -20))],
        ],
        rng.range(20, 70),
      )}"/>`,
    );
    // The ring is a plain outline over the finished planet, so its full loop crosses the disc in
    // front. The space style uses a second arc to pass one half behind.
    if (rng.chance(0.6)) {
      svg.add(
        `<ellipse cx="${n(px)}" cy="${n(py)}" rx="${n(pr * 1.8)}" ry="${n(pr * 0.35)}" fill="none" stroke="${hsl(shift(p[2] as Hsl, 0, 0, 20), 0.7)}" stroke-width="${n(pr * 0.08)}" transform="rotate(${n(rng.range(-30, 30))} ${n(px)} ${n(py)})"/>`,
      );
    }
    // Painted last so that it hides any star or planet edge reaching that low.
    const hill = shift(deep, 0, 0, -10);
    svg.add(
      `<path d="M0,${n(svg.h * 0.88)} Q${n(svg.w * 0.5)},${n(svg.h * rng.range(0.74, 0.86))} ${n(svg.w)},${n(svg.h * 0.9)} L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z" fill="${hsl(hill)}"/>`,
    );
  },
  // The sun is added before the buildings, which then stand against it.
  city(svg, rng, p) {
    const sky = p[0] as Hsl;
    svg.rect(
      svg.linear(
        [
          [0, hsl(shift(p[3] as Hsl, 0, 0, -10))],
          [0.55, hsl(shift(sky, 0, 0, 5))],
          [1, hsl(shift(p[1] as Hsl, 0, 10, 20))],
        ],
        90,
      ),
    );
    const sunY = rng.range(0.45, 0.65) * svg.h;
    const sunX = rng.range(0.2, 0.8) * svg.w;
    svg.add(`<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(svg.w * 0.5)}" fill="${svg.glow(shift(p[1] as Hsl, 0, 10, 30), 0.6)}"/>`);
    svg.add(
      `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(svg.w * rng.range(0.1, 0.18))}" fill="${hsl(shift(p[1] as Hsl, 0, 20, 38))}"/>`,
    );
    const layers = 3;
    for (let l = 0; l < layers; l++) {
      const t = (l + 1) / layers;
      const color = mix(shift(p[3] as Hsl, 0, -10, 5), shift(p[3] as Hsl, 0, 0, -28), t);
      // Base lines for the three rows are at about 0.73, 0.77 and 0.8 of the height. Buildings
      // rise from the base line but are filled to the foot of the picture, so no sky shows beneath
      // a row.
      const base = svg.h * (0.7 + 0.1 * t);
      const parts: string[] = [];
      // Starts up to 40 units outside the left edge, so the first building is cut off at a random
      // point instead of beginning neatly at the border.
      let x = -rng.range(0, 40);
      while (x < svg.w) {
        // Nearer rows have wider and lower buildings: at the front the width factor is 1.2 and the
        // height factor 0.8. The width is positive in any row, which is what makes the loop reach
        // the right edge.
        const bw = rng.range(40, 120) * (0.7 + t * 0.5);
        const bh = rng.range(0.1, 0.42) * svg.h * (1.2 - t * 0.4);
        const top = base - bh;
        parts.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(bw)}" height="${n(svg.h - top)}" fill="${hsl(color)}"/>`);
        // Windows go on the nearest row only; on the rows behind they would be lost, and they
        // would multiply the number of elements.
        if (l === layers - 1) {
          const lit = shift(p[1] as Hsl, 0, 30, 40);
          for (let wy = top + 14; wy < svg.h - 10; wy += 22) {
            // A grid of 18 by 22 units with windows of 8 by 11. Stopping 12 units before the
            // wall's right side leaves at least 4 clear beside the last window. Each cell takes
            // one draw, lit or not, so the building's size decides how many values are used.
            for (let wx = x + 8; wx < x + bw - 12; wx += 18) {
              if (rng.chance(0.28))
                parts.push(`<rect x="${n(wx)}" y="${n(wy)}" width="8" height="11" fill="${hsl(lit, rng.range(0.5, 0.95))}"/>`);
            }
          }
        }
        x += bw + rng.range(0, 12);
      }
      svg.add(parts.join(''));
    }
  },
  petals(svg, rng, p) {
    background(svg, rng, p, rng.chance(0.4));
    const flowers = rng.int(5, 12);
    for (let f = 0; f < flowers; f++) {
      const cx = rng.range(0, svg.w);
      const cy = rng.range(0, svg.h);
      const size = rng.range(0.06, 0.2) * svg.w * (rng.chance(0.2) ? 1.8 : 1);
      const count = rng.int(5, 9);
      const color = shift(rng.pick(p.slice(0, 3)), 0, 10, rng.range(5, 25));
      const spin = rng.range(0, 360);
      const parts: string[] = [];
      for (let k = 0; k < count; k++) {
        // A petal is drawn upright with its lower tip on the flower's centre, then turned about
        // that centre. Six petals stand 60 degrees apart, and the spin turns the whole flower. The
        // heart is added last, to cover the point where the tips meet.
        parts.push(
          `<ellipse cx="${n(cx)}" cy="${n(cy - size / 2)}" rx="${n(size / 4.2)}" ry="${n(size / 2)}" fill="${hsl(shift(color, k * 3, 0, (k % 2) * 6), 0.82)}" transform="rotate(${n(spin + (360 / count) * k)} ${n(cx)} ${n(cy)})"/>`,
        );
      }
      parts.push(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(size / 7)}" fill="${hsl(shift(p[1] as Hsl, 30, 20, 30))}"/>`);
      svg.add(parts.join(''));
    }
  },
} satisfies Record<string, (svg: Svg, rng: Random, p: Hsl[]) => void>;

/** A ridge line across the picture from left to right, rising to `top` at its highest. */
function ridge(svg: Svg, rng: Random, base: number, height: number, roughness: number): string {
  // Returns a point list for a polygon and adds nothing itself, so a caller can choose the fill or
  // reuse the shape. The list starts and ends in the picture's bottom corners, whatever the base,
  // so a caller that wants the ridge to stop higher must paint over the rest.
  const steps = rng.int(7, 12);
  const pts: string[] = [`0,${n(svg.h)}`];
  let y = base - rng.range(0.2, 0.6) * height;
  for (let s = 0; s <= steps; s++) {
    const x = (s / steps) * svg.w;
    // The walk is kept between the base and one height above it, and here the limited value is
    // carried on, so it turns back at once from either limit.
    y = Math.min(base, Math.max(base - height, y + rng.range(-1, 1) * height * roughness));
    // Odd points are lifted by a further 0.1 to 0.45 of the height, which makes the alternate
    // peaks and saddles. A peak can therefore stand as much as 1.45 heights above the base.
    pts.push(`${n(x)},${n(s % 2 === 0 ? y : y - rng.range(0.1, 0.45) * height)}`);
  }
  pts.push(`${n(svg.w)},${n(svg.h)}`);
  return pts.join(' ');
}

/** A cartoon cumulus: overlapping puffs with a shaded underside, in flat colours. */
function cloud(svg: Svg, rng: Random, cx: number, cy: number, size: number, light: Hsl, shade: Hsl): void {
  const puffs = rng.int(4, 7);
  const under: string[] = [];
  const over: string[] = [];
  for (let i = 0; i < puffs; i++) {
    const t = puffs === 1 ? 0.5 : i / (puffs - 1);
    const x = cx + (t - 0.5) * size * 1.8;
    // The sine makes the middle puffs largest: about 0.3 of the size at both ends and 0.65 in the
    // middle, before the random factor.
    const r = size * (0.3 + 0.35 * Math.sin(Math.PI * t)) * rng.range(0.8, 1.15);
    // Raising a puff by part of its own radius lets big ones grow upwards more than downwards, so
    // the underside stays fairly level.
    const y = cy - r * 0.35;
    // The shaded copy sits lower and at full size, the light copy higher and a tenth smaller. What
    // remains visible of the first is a rim along the underside.
    under.push(`<circle cx="${n(x)}" cy="${n(y + size * 0.08)}" r="${n(r)}"/>`);
    over.push(`<circle cx="${n(x - r * 0.08)}" cy="${n(y - size * 0.02)}" r="${n(r * 0.9)}"/>`);
  }
  // A rounded bar behind the puffs closes the notches between them and gives the cloud its flat
  // bottom.
  const base = `<rect x="${n(cx - size * 0.95)}" y="${n(cy - size * 0.2)}" width="${n(size * 1.9)}" height="${n(size * 0.3)}" rx="${n(size * 0.15)}"/>`;
  // All shaded circles go in before any light one. Painted puff by puff, the shade of one would
  // cut across the light face of its neighbour.
  svg.add(`<g fill="${hsl(shade)}">${under.join('')}${base}</g>`);
  svg.add(`<g fill="${hsl(light)}">${over.join('')}</g>`);
}

/** A sky from top to horizon in three stops. */
function sky(svg: Svg, top: Hsl, middle: Hsl, horizon: Hsl, until = 1): void {
  // "until" is the share of the height at which the horizon colour is reached, with the middle
  // colour at 0.6 of that. A value of 0.55 gives stops at 0, 0.33 and 0.55; below the last stop
  // the colour stays the same, and ground is usually painted there.
  svg.rect(
    svg.linear(
      [
        [0, hsl(top)],
        [until * 0.6, hsl(middle)],
        [until, hsl(horizon)],
      ],
      90,
    ),
  );
}

/** A wooden utility pole with sagging wires running off both edges: the everyday skyline of anime films. */
function pole(svg: Svg, x: number, top: number, ground: number, color: string): void {
  // Sizes follow the picture's width, so the pole keeps its look in tall and wide formats. This
  // helper draws nothing from a generator; any variation comes from the caller's arguments.
  const w = svg.w * 0.018;
  const parts = [`<rect x="${n(x - w / 2)}" y="${n(top)}" width="${n(w)}" height="${n(ground - top)}" fill="${color}"/>`];
  // Two crossarms, given as the position down the pole and the half width: the upper at 4 percent
  // with 0.09 of the picture's width to each side, the lower at 10 percent with 0.07.
  for (const [dy, arm] of [
    [0.04, 0.09],
    [0.1, 0.07],
  ] as const) {
    const y = top + (ground - top) * dy;
    const a = svg.w * arm;
    parts.push(`<rect x="${n(x - a)}" y="${n(y)}" width="${n(2 * a)}" height="${n(w * 0.6)}" fill="${color}"/>`);
    for (const end of [x - a * 0.9, x + a * 0.9]) {
      // Each wire leaves towards its own side and ends a tenth of the width outside the picture,
      // so its end is not seen. The control point lies lower than both ends, which makes the wire
      // sag.
      const far = end < x ? -svg.w * 0.1 : svg.w * 1.1;
      parts.push(
        `<path d="M${n(end)},${n(y)} Q${n((end + far) / 2)},${n(y + svg.h * 0.06)} ${n(far)},${n(y + svg.h * 0.01)}" fill="none" stroke="${color}" stroke-width="${n(w * 0.25)}"/>`,
      );
    }
  }
  svg.add(parts.join(''));
}

/** Stars scattered over the top `until` share of the picture. */
function starField(svg: Svg, rng: Random, count: number, until: number, minR: number, maxR: number): void {
  // The colour is set once on the group and only the opacity on each star, which varies the
  // brightness with little markup. Radii are in drawing units.
  const stars: string[] = [];
  for (let i = 0; i < count; i++)
    stars.push(
      `<circle cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h * until))}" r="${n(rng.range(minR, maxR))}" fill-opacity="${rng.range(0.3, 1).toFixed(2)}"/>`,
    );
  svg.add(`<g fill="hsl(50,80%,96%)">${stars.join('')}</g>`);
}

/** A lone broadleaf tree standing on `ground`: a trunk and a round crown of a few overlapping discs. */
function tree(svg: Svg, rng: Random, x: number, ground: number, height: number, color: string): void {
  // The trunk reaches up to 0.6 of the height and the discs gather round 0.62, so the crown
  // overlaps its top. Trunk and crown share one colour and read as a silhouette.
  const crown = height * 0.42;
  const parts = [
    `<rect x="${n(x - height * 0.04)}" y="${n(ground - height * 0.6)}" width="${n(height * 0.08)}" height="${n(height * 0.6)}"/>`,
  ];
  for (let i = 0; i < 4; i++)
    parts.push(
      `<circle cx="${n(x + rng.range(-0.5, 0.5) * crown)}" cy="${n(ground - height * 0.62 + rng.range(-0.4, 0.2) * crown)}" r="${n(crown * rng.range(0.55, 0.8))}"/>`,
    );
  svg.add(`<g fill="${color}">${parts.join('')}</g>`);
}

/**
 * The key type is "the listed styles minus those in the first table", so leaving one out, or
 * defining one twice, does not compile. These functions get no palette and their first draws are
 * their own.
 */
const moreStyles: Record<Exclude<ArtworkStyle, keyof typeof styles>, (svg: Svg, rng: Random) => void> = {
  lake(svg, rng) {
    const h = rng.range(0, 360);
    const warm = rng.chance(0.5);
    // The warm sky folds the random hue into a range of 60 degrees from blue to purple: 200 gives
    // 200 % 60 + 230 = 250. The hue is drawn before the choice, so the cool variant uses the same
    // number of values up to here.
    const top: Hsl = warm ? { h: (h % 60) + 230, s: 45, l: 30 } : { h: 210, s: 55, l: 45 };
    const glow: Hsl = warm ? { h: rng.range(15, 40), s: 85, l: 65 } : { h: 195, s: 60, l: 80 };
    const horizon = svg.h * rng.range(0.55, 0.65);
    sky(svg, top, mix(top, glow, 0.5), glow, horizon / svg.h);
    // Shared by the sun and the streaks of light on the water, which have to lie under it.
    const sx = rng.range(0.25, 0.75) * svg.w;
    const sr = svg.w * rng.range(0.06, 0.1);
    svg.add(`<circle cx="${n(sx)}" cy="${n(horizon - sr * 2)}" r="${n(sr * 4)}" fill="${svg.glow(shift(glow, 0, 0, 20), 0.6)}"/>`);
    svg.add(`<circle cx="${n(sx)}" cy="${n(horizon - sr * 2)}" r="${n(sr)}" fill="${hsl(shift(glow, 5, 10, 25))}"/>`);
    const layers = 3;
    // Kept as a list because the same polygons are used twice: upright here and mirrored in the
    // lake.
    const ridges: string[] = [];
    for (let l = 0; l < layers; l++) {
      // Runs 0, 0.5, 1 from the far ridge to the near one. The near ridge is darker and half as
      // tall, 0.15 of the picture's height against 0.3, so the far ones show above it.
      const t = l / (layers - 1);
      const color = mix(shift(top, 0, -20, 15), shift(top, 0, -10, -18), t);
      const pts = ridge(svg, rng, horizon, svg.h * (0.3 - t * 0.15), 0.5);
      ridges.push(`<polygon points="${pts}" fill="${hsl(color)}"/>`);
    }
    svg.add(`<g>${ridges.join('')}</g>`);
    // The lake: the sky again, darker, and the ridges mirrored in it.
    svg.add(
      `<rect x="0" y="${n(horizon)}" width="${svg.w}" height="${n(svg.h - horizon)}" fill="${svg.linear(
        [
          [0, hsl(shift(glow, 0, -20, -15))],
          [1, hsl(shift(top, 0, -10, -15))],
        ],
        90,
      )}"/>`,
    );
    svg.add(`<g opacity="0.35" transform="translate(0 ${n(2 * horizon)}) scale(1 -1)">${ridges.join('')}</g>`);
    const streaks: string[] = [];
    for (let i = 0; i < 14; i++) {
      const y = horizon + (svg.h - horizon) * rng.range(0.02, 0.9);
      // Streaks of random width are centred on the sun with a little sideways scatter, so together
      // they form a broken path of light.
      const w = svg.w * rng.range(0.05, 0.3);
      streaks.push(
        `<rect x="${n(sx - w / 2 + rng.range(-0.1, 0.1) * svg.w)}" y="${n(y)}" width="${n(w)}" height="${n(svg.h * 0.004)}" fill="${hsl(shift(glow, 0, 0, 20), 0.5)}"/>`,
      );
    }
    svg.add(streaks.join(''));
  },
  dunes(svg, rng) {
    const sand: Hsl = { h: rng.range(18, 38), s: rng.range(55, 75), l: rng.range(50, 62) };
    const top: Hsl = rng.chance(0.5) ? { h: 205, s: 60, l: 55 } : { h: 265, s: 35, l: 35 };
    sky(svg, top, mix(top, sand, 0.4), shift(sand, 0, 10, 25), 0.55);
    const sx = rng.range(0.2, 0.8) * svg.w;
    svg.add(`<circle cx="${n(sx)}" cy="${n(svg.h * 0.32)}" r="${n(svg.w * 0.09)}" fill="${hsl(shift(sand, 10, 30, 35))}"/>`);
    const count = rng.int(4, 6);
    for (let i = 0; i < count; i++) {
      const t = i / (count - 1);
      // Dune crests move down from 0.5 to 0.95 of the height, each painted over the one behind.
      // The count is at least 4, so the division that makes t is sound.
      const base = svg.h * (0.5 + 0.45 * t);
      const peak = rng.range(0.1, 0.9) * svg.w;
      const amp = svg.h * rng.range(0.06, 0.12);
      // Two curves that meet at the crest, the first rising from the left edge and the second
      // falling to the right one. The shadow path below repeats the second curve with the same
      // numbers; change them together, or the shadow will leave the dune's outline.
      const d = `M0,${n(base)} Q${n(peak * 0.6)},${n(base - amp)} ${n(peak)},${n(base - amp * 1.2)} Q${n(peak + (svg.w - peak) * 0.5)},${n(base - amp * 0.4)} ${n(svg.w)},${n(base + amp * 0.2)} L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z`;
      // The lightness change falls from +8 at the back to -14 at the front, which gives distance
      // with a single sand colour.
      svg.add(`<path d="${d}" fill="${hsl(shift(sand, 0, 0, 8 - t * 22))}"/>`);
      // The side away from the sun in shadow.
      svg.add(
        `<path d="M${n(peak)},${n(base - amp * 1.2)} Q${n(peak + (svg.w - peak) * 0.5)},${n(base - amp * 0.4)} ${n(svg.w)},${n(base + amp * 0.2)} L${n(svg.w)},${n(svg.h)} L${n(peak + svg.w * 0.05)},${n(svg.h)} Z" fill="${hsl(shift(sand, -5, -5, -18 - t * 10), 0.55)}"/>`,
      );
    }
  },
  animeSky(svg, rng) {
    const blue: Hsl = { h: rng.range(205, 220), s: rng.range(70, 85), l: rng.range(45, 52) };
    // Used both for the sky's last colour stop and for the grass edge, so the pale haze lies where
    // the land begins.
    const horizon = svg.h * rng.range(0.7, 0.8);
    sky(svg, shift(blue, 5, 0, -8), blue, { h: 195, s: 70, l: 86 }, horizon / svg.h);
    const clouds = rng.int(2, 4);
    for (let i = 0; i < clouds; i++) {
      const size = svg.w * rng.range(0.22, 0.42);
      cloud(
        svg,
        rng,
        rng.range(0.1, 0.9) * svg.w,
        svg.h * rng.range(0.15, 0.62),
        size,
        { h: 0, s: 0, l: 100 },
        { h: blue.h, s: 45, l: 82 },
      );
    }
    // Grass, two greens, the light one on the near slope.
    const grass: Hsl = { h: rng.range(95, 120), s: 55, l: 42 };
    svg.add(
      `<path d="M0,${n(horizon)} Q${n(svg.w * 0.5)},${n(horizon - svg.h * 0.05)} ${n(svg.w)},${n(horizon + svg.h * 0.02)} L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z" fill="${hsl(grass)}"/>`,
    );
    // The near slope starts 0.08 of the height below the far one at the left edge, which leaves a
    // strip of the darker green visible between slope and sky.
    svg.add(
      `<path d="M0,${n(horizon + svg.h * 0.08)} Q${n(svg.w * 0.6)},${n(horizon + svg.h * 0.02)} ${n(svg.w)},${n(horizon + svg.h * 0.1)} L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z" fill="${hsl(shift(grass, 5, 5, 12))}"/>`,
    );
    pole(svg, svg.w * rng.range(0.15, 0.35), svg.h * rng.range(0.25, 0.4), horizon + svg.h * 0.06, 'hsl(215,30%,22%)');
    const birds: string[] = [];
    // The count is drawn once, as the loop starts, and counted down. Put into the loop's
    // condition, it would be drawn anew on every pass.
    for (let i = rng.int(2, 5); i > 0; i--) {
      const x = rng.range(0.4, 0.9) * svg.w;
      const y = rng.range(0.1, 0.3) * svg.h;
      const b = svg.w * rng.range(0.012, 0.022);
      // A bird is two shallow arcs that meet at the body. All birds go into one path, so a single
      // stroke style covers the flock.
      birds.push(
        `M${n(x - b)},${n(y - b * 0.4)} Q${n(x - b / 2)},${n(y - b * 0.6)} ${n(x)},${n(y)} Q${n(x + b / 2)},${n(y - b * 0.6)} ${n(x + b)},${n(y - b * 0.4)}`,
      );
    }
    svg.add(`<path d="${birds.join(' ')}" fill="none" stroke="hsl(215,30%,25%)" stroke-width="${n(svg.w * 0.004)}"/>`);
  },
  animeDusk(svg, rng) {
    const top: Hsl = { h: rng.range(245, 270), s: 45, l: 28 };
    const pink: Hsl = { h: rng.range(330, 350), s: 65, l: 65 };
    const gold: Hsl = { h: rng.range(25, 40), s: 90, l: 66 };
    const horizon = svg.h * rng.range(0.68, 0.76);
    // Written out instead of using the sky helper because the pink belongs at a fixed 0.45. The
    // horizon is at 0.68 or lower in the picture, so the stops remain in rising order.
    svg.rect(
      svg.linear(
        [
          [0, hsl(top)],
          [0.45, hsl(pink)],
          [horizon / svg.h, hsl(gold)],
        ],
        90,
      ),
    );
    const stars: string[] = [];
    for (let i = 0; i < 30; i++)
      stars.push(`<circle cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h * 0.25))}" r="${n(rng.range(1, 2.5))}"/>`);
    svg.add(`<g fill="hsla(50,80%,95%,0.8)">${stars.join('')}</g>`);
    const sx = rng.range(0.3, 0.7) * svg.w;
    svg.add(`<circle cx="${n(sx)}" cy="${n(horizon)}" r="${n(svg.w * 0.45)}" fill="${svg.glow(shift(gold, 0, 0, 15), 0.7)}"/>`);
    // The disc's centre is close to the horizon, so the houses painted later cover its lower part
    // and it reads as setting.
    svg.add(`<circle cx="${n(sx)}" cy="${n(horizon - svg.w * 0.02)}" r="${n(svg.w * 0.13)}" fill="${hsl(shift(gold, 10, 10, 22))}"/>`);
    for (let i = rng.int(2, 3); i > 0; i--) {
      cloud(
        svg,
        rng,
        rng.range(0, 1) * svg.w,
        svg.h * rng.range(0.2, 0.5),
        svg.w * rng.range(0.18, 0.3),
        shift(pink, 10, 0, 15),
        shift(top, 20, 0, 18),
      );
    }
    // Houses of a small town against the light: gabled roofs wider than their walls, a few lit windows.
    const roofs: string[] = [];
    const windows: string[] = [];
    const dark = hsl(shift(top, 0, -15, -12));
    // Starts outside the left edge, so that the row of houses has no visible beginning.
    let x = -svg.w * 0.05;
    while (x < svg.w) {
      const w = svg.w * rng.range(0.16, 0.28);
      const hgt = svg.h * rng.range(0.05, 0.12);
      const y = horizon - hgt + svg.h * rng.range(0, 0.03);
      // Walls run down to the foot of the picture and so also fill the ground under the town, in
      // the same dark colour.
      roofs.push(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(svg.h - y)}"/>`);
      // The eaves stand out by a tenth of the house's width on each side, and the roof rises by
      // 0.32 of it, so wide houses get taller roofs.
      roofs.push(`<polygon points="${n(x - w * 0.1)},${n(y)} ${n(x + w / 2)},${n(y - w * 0.32)} ${n(x + w * 1.1)},${n(y)}"/>`);
      for (let k = rng.int(0, 2); k > 0; k--) {
        const ww = w * 0.16;
        windows.push(
          `<rect x="${n(x + rng.range(0.15, 0.7) * w)}" y="${n(y + hgt * rng.range(0.25, 0.5))}" width="${n(ww)}" height="${n(ww * 1.2)}"/>`,
        );
      }
      x += w + svg.w * rng.range(0.01, 0.05);
    }
    // Roofs and walls of the whole town go in before any window, so the overhang of the next house
    // cannot cover a lit one.
    svg.add(`<g fill="${dark}">${roofs.join('')}</g>`);
    svg.add(`<g fill="${hsl(shift(gold, 0, 0, 12))}">${windows.join('')}</g>`);
    pole(svg, svg.w * rng.range(0.65, 0.85), svg.h * rng.range(0.35, 0.45), svg.h, dark);
  },
  balloons(svg, rng) {
    const skyTop: Hsl = { h: rng.range(190, 215), s: 50, l: 78 };
    sky(svg, skyTop, shift(skyTop, 0, -10, 6), { h: 40, s: 70, l: 90 });
    for (let l = 0; l < 3; l++) {
      const t = l / 2;
      const base = svg.h * (0.78 + 0.1 * t);
      // From far to near the hue goes 110, 122, 134, the saturation 35, 43, 51 and the lightness
      // 62, 50, 38: pale hills behind and deep green in front.
      const green: Hsl = { h: 110 + l * 12, s: 35 + l * 8, l: 62 - l * 12 };
      const d = `M0,${n(base)} Q${n(svg.w * rng.range(0.2, 0.8))},${n(base - svg.h * rng.range(0.06, 0.14))} ${n(svg.w)},${n(base - svg.h * 0.02)} L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z`;
      svg.add(`<path d="${d}" fill="${hsl(green)}"/>`);
      for (let k = rng.int(1, 3); k > 0; k--) {
        const tx = rng.range(0.05, 0.95) * svg.w;
        const ty = base - svg.h * 0.02;
        // Tree size doubles from the farthest hill to the nearest, 0.035 to 0.07 of the width.
        const tr = svg.w * 0.035 * (1 + t);
        svg.add(
          `<rect x="${n(tx - tr * 0.12)}" y="${n(ty - tr)}" width="${n(tr * 0.24)}" height="${n(tr * 1.3)}" fill="hsl(25,35%,30%)"/><circle cx="${n(tx)}" cy="${n(ty - tr * 1.4)}" r="${n(tr)}" fill="${hsl(shift(green, 0, 5, -10))}"/>`,
        );
      }
    }
    // Each hue gets its jitter once per picture, before any balloon is drawn, so two balloons that
    // pick the same entry match exactly.
    const colors = [0, 15, 45, 200, 330, 280].map((h) => ({ h: h + rng.range(-8, 8), s: 75, l: 60 }));
    for (let b = rng.int(3, 5); b > 0; b--) {
      const cx = rng.range(0.12, 0.88) * svg.w;
      const cy = rng.range(0.12, 0.6) * svg.h;
      const r = svg.w * rng.range(0.05, 0.11);
      const c = rng.pick(colors);
      // The outline is a half circle over the top from left to right, then a curve narrowing to a
      // mouth at 1.35 radii below the centre, and the same curve mirrored back up.
      const body = `M${n(cx - r)},${n(cy)} A${n(r)},${n(r)} 0 1 1 ${n(cx + r)},${n(cy)} Q${n(cx + r * 0.8)},${n(cy + r * 0.9)} ${n(cx + r * 0.25)},${n(cy + r * 1.35)} L${n(cx - r * 0.25)},${n(cy + r * 1.35)} Q${n(cx - r * 0.8)},${n(cy + r * 0.9)} ${n(cx - r)},${n(cy)} Z`;
      svg.add(`<path d="${body}" fill="${hsl(c)}"/>`);
      // One lighter panel from crown to mouth, its hue moved by 40 degrees. It uses the envelope's
      // top and bottom heights, so it ends on the outline.
      svg.add(
        `<path d="M${n(cx)},${n(cy - r)} Q${n(cx - r * 0.45)},${n(cy + r * 0.3)} ${n(cx)},${n(cy + r * 1.35)} Q${n(cx + r * 0.45)},${n(cy + r * 0.3)} ${n(cx)},${n(cy - r)} Z" fill="${hsl(shift(c, 40, 0, 15))}"/>`,
      );
      // The ropes span 1.35 to 1.7 radii below the centre, exactly from the mouth to the basket's
      // top edge.
      svg.add(
        `<path d="M${n(cx - r * 0.22)},${n(cy + r * 1.35)} L${n(cx - r * 0.15)},${n(cy + r * 1.7)} M${n(cx + r * 0.22)},${n(cy + r * 1.35)} L${n(cx + r * 0.15)},${n(cy + r * 1.7)}" stroke="hsl(25,30%,30%)" stroke-width="${n(r * 0.04)}"/><rect x="${n(cx - r * 0.18)}" y="${n(cy + r * 1.7)}" width="${n(r * 0.36)}" height="${n(r * 0.28)}" rx="${n(r * 0.05)}" fill="hsl(28,45%,38%)"/>`,
      );
    }
  },
  florals(svg, rng) {
    const bg: Hsl = { h: rng.range(0, 360), s: rng.range(25, 45), l: rng.range(86, 92) };
    svg.rect(
      svg.linear(
        [
          [0, hsl(bg)],
          [1, hsl(shift(bg, 25, 5, -6))],
        ],
        rng.range(60, 120),
      ),
    );
    const leaf: Hsl = { h: rng.range(100, 150), s: 35, l: 38 };
    const petalHues = [rng.range(330, 360), rng.range(0, 30), rng.range(270, 300), rng.range(40, 55)];
    const flowers = rng.int(5, 9);
    for (let f = 0; f < flowers; f++) {
      // Stems are spaced evenly and then jittered: five flowers stand near 0.1, 0.3, 0.5, 0.7 and
      // 0.9 of the width. Purely random places would leave gaps and clumps.
      const x0 = ((f + 0.5) / flowers) * svg.w + rng.range(-0.04, 0.04) * svg.w;
      const x1 = x0 + rng.range(-0.12, 0.12) * svg.w;
      const y1 = svg.h * rng.range(0.25, 0.7);
      const size = svg.w * rng.range(0.06, 0.11);
      const sway = rng.range(-0.1, 0.1) * svg.w;
      svg.add(
        `<path d="M${n(x0)},${n(svg.h)} Q${n((x0 + x1) / 2 + sway)},${n((svg.h + y1) / 2)} ${n(x1)},${n(y1)}" fill="none" stroke="${hsl(leaf)}" stroke-width="${n(svg.w * 0.007)}"/>`,
      );
      for (let k = 0; k < 2; k++) {
        const ly = y1 + (svg.h - y1) * rng.range(0.3, 0.7);
        // Finds the leaf's place by following the straight line from the flower head down to the
        // stem's foot: at half the height it is halfway between x1 and x0. The stem's sway is left
        // out, so a leaf may sit slightly beside a strongly bent stem.
        const lx = x0 + (x1 - x0) * (1 - (ly - y1) / (svg.h - y1));
        // The first leaf goes left and the second right; the same sign also mirrors the tilt, so
        // both point upwards and away.
        const dir = k === 0 ? -1 : 1;
        svg.add(
          `<ellipse cx="${n(lx + dir * size * 0.45)}" cy="${n(ly)}" rx="${n(size * 0.5)}" ry="${n(size * 0.18)}" fill="${hsl(shift(leaf, 0, 0, k * 8))}" transform="rotate(${n(dir * -30)} ${n(lx)} ${n(ly)})"/>`,
        );
      }
      const petal: Hsl = { h: rng.pick(petalHues), s: 65, l: rng.range(62, 74) };
      const count = rng.int(5, 8);
      const parts: string[] = [];
      for (let k = 0; k < count; k++) {
        parts.push(
          `<ellipse cx="${n(x1)}" cy="${n(y1 - size * 0.5)}" rx="${n(size * 0.28)}" ry="${n(size * 0.5)}" transform="rotate(${n((360 / count) * k)} ${n(x1)} ${n(y1)})"/>`,
        );
      }
      svg.add(`<g fill="${hsl(petal)}">${parts.join('')}</g>`);
      svg.add(`<circle cx="${n(x1)}" cy="${n(y1)}" r="${n(size * 0.2)}" fill="hsl(45,85%,58%)"/>`);
    }
  },
  lineart(svg, rng) {
    const paper: Hsl = { h: rng.range(25, 45), s: rng.range(15, 35), l: rng.range(88, 93) };
    svg.rect(hsl(paper));
    const ink = hsl({ h: paper.h, s: 20, l: 22 });
    // Already formatted text, ready to be put into an attribute; it is not a number to calculate
    // with.
    const sw = n(svg.w * 0.004);
    const accent: Hsl = { h: rng.pick([12, 25, 160, 200]), s: 40, l: 62 };
    // Chooses between two separate compositions that share the paper, ink and accent drawn above.
    if (rng.chance(0.5)) {
      // A sun over a single mountain line and its horizon.
      const cx = rng.range(0.35, 0.65) * svg.w;
      const cy = svg.h * rng.range(0.3, 0.42);
      const r = svg.w * rng.range(0.12, 0.18);
      svg.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${hsl(accent)}"/>`);
      const y = svg.h * 0.6;
      const pts: string[] = [];
      // Seven points across the width: even ones on the base line, odd ones raised into peaks. A
      // value is drawn for the even points too and multiplied by zero, so the count of draws is
      // the same for each point.
      for (let s = 0; s <= 6; s++) pts.push(`${n((s / 6) * svg.w)},${n(y - (s % 2) * svg.h * rng.range(0.06, 0.14))}`);
      svg.add(`<polyline points="${pts.join(' ')}" fill="none" stroke="${ink}" stroke-width="${sw}" stroke-linejoin="round"/>`);
      svg.add(
        `<line x1="${n(svg.w * 0.1)}" y1="${n(svg.h * 0.66)}" x2="${n(svg.w * 0.9)}" y2="${n(svg.h * 0.66)}" stroke="${ink}" stroke-width="${sw}"/>`,
      );
    } else {
      // Nested arches, the muted rainbow of minimal posters.
      const cx = svg.w / 2;
      const base = svg.h * 0.68;
      const tones = [accent, shift(accent, 30, -10, 10), shift(accent, -20, -15, -10), { h: paper.h, s: 25, l: 70 }];
      for (let i = 0; i < 4; i++) {
        // Radii shrink by 0.075 of the width, 0.34, 0.265, 0.19, 0.115. The largest is painted
        // first, so each smaller half disc leaves a stripe of the previous one as an arch.
        const r = svg.w * (0.34 - i * 0.075);
        svg.add(`<path d="M${n(cx - r)},${n(base)} A${n(r)},${n(r)} 0 0 1 ${n(cx + r)},${n(base)} Z" fill="${hsl(tones[i] as Hsl)}"/>`);
      }
      svg.add(
        `<line x1="${n(svg.w * 0.08)}" y1="${n(base)}" x2="${n(svg.w * 0.92)}" y2="${n(base)}" stroke="${ink}" stroke-width="${sw}"/>`,
      );
    }
  },
  space(svg, rng) {
    svg.rect(
      svg.linear(
        [
          [0, 'hsl(250,45%,6%)'],
          [1, `hsl(${n(rng.range(220, 280))},45%,14%)`],
        ],
        rng.range(60, 120),
      ),
    );
    for (let i = 0; i < 2; i++) {
      const c: Hsl = { h: rng.pick([270, 300, 200, 320]), s: 70, l: 45 };
      svg.add(
        `<ellipse cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h))}" rx="${n(svg.w * rng.range(0.4, 0.7))}" ry="${n(svg.h * rng.range(0.1, 0.2))}" fill="${svg.glow(c, 0.35)}"/>`,
      );
    }
    const stars: string[] = [];
    for (let i = 0; i < 220; i++)
      stars.push(
        `<circle cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h))}" r="${n(rng.range(0.5, 2.4))}" fill-opacity="${rng.range(0.3, 1).toFixed(2)}"/>`,
      );
    svg.add(`<g fill="#fff">${stars.join('')}</g>`);
    // The two variants share the backdrop, nebulae and stars; this one returns early and the code
    // after the block draws the other.
    if (rng.chance(0.5)) {
      // Half of them look down on a planet's curved horizon instead of a ringed planet in the distance.
      const world: Hsl = { h: rng.pick([195, 210, 25, 160, 280]), s: 55, l: 45 };
      const r = svg.w * rng.range(0.9, 1.3);
      const cx = svg.w * rng.range(0.2, 0.8);
      // The centre lies below the picture's foot by 0.55 to 0.75 of the radius, so only a shallow
      // cap shows. With a radius of 1000 and a centre 650 below the foot, the horizon rises 350
      // units into the picture.
      const cy = svg.h + r * rng.range(0.55, 0.75);
      svg.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 1.12)}" fill="${svg.glow(shift(world, 0, 10, 30), 0.8)}"/>`);
      svg.add(
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${svg.linear(
          [
            [0, hsl(shift(world, 0, 0, 20))],
            [0.3, hsl(world)],
            [1, hsl(shift(world, 20, -20, -35))],
          ],
          rng.range(60, 120),
        )}"/>`,
      );
      const swirls: string[] = [];
      for (let i = 0; i < 6; i++) {
        // Cloud streaks lie 0.8 to 0.98 of a radius above the centre, which is the part of the
        // disc just inside its upper edge.
        const y = cy - r * rng.range(0.8, 0.98);
        swirls.push(
          `<ellipse cx="${n(cx + rng.range(-0.5, 0.5) * r)}" cy="${n(y)}" rx="${n(r * rng.range(0.15, 0.35))}" ry="${n(r * 0.02)}" fill="hsla(0,0%,100%,0.35)"/>`,
        );
      }
      svg.add(swirls.join(''));
      const mx = svg.w * rng.range(0.15, 0.85);
      const my = svg.h * rng.range(0.15, 0.4);
      const mr = svg.w * rng.range(0.03, 0.07);
      svg.add(`<circle cx="${n(mx)}" cy="${n(my)}" r="${n(mr)}" fill="hsl(40,10%,78%)"/>`);
      // A nearly opaque disc in the colour of the night, set off to one side, covers most of the
      // moon and leaves a crescent.
      svg.add(`<circle cx="${n(mx + mr * 0.35)}" cy="${n(my - mr * 0.2)}" r="${n(mr * 0.95)}" fill="hsla(250,45%,8%,0.75)"/>`);
      return;
    }
    const pr = svg.w * rng.range(0.2, 0.32);
    const px = rng.range(0.3, 0.7) * svg.w;
    const py = svg.h * rng.range(0.45, 0.7);
    const planet: Hsl = { h: rng.pick([20, 35, 190, 210, 280]), s: 55, l: 50 };
    const tilt = rng.range(-25, -8);
    // The whole ring is added first and the planet then covers it. The arc added after the planet
    // brings the front half back, so both strokes need the same radii, tilt, colour and width.
    const ring = `<ellipse cx="${n(px)}" cy="${n(py)}" rx="${n(pr * 1.9)}" ry="${n(pr * 0.42)}" fill="none" stroke="${hsl(shift(planet, 20, -15, 25), 0.75)}" stroke-width="${n(pr * 0.12)}" transform="rotate(${n(tilt)} ${n(px)} ${n(py)})"/>`;
    svg.add(`<circle cx="${n(px)}" cy="${n(py)}" r="${n(pr * 1.4)}" fill="${svg.glow(shift(planet, 0, 0, 15), 0.35)}"/>`);
    svg.add(ring);
    // Bands across the planet as ellipses as wide as the disc at their height: no clip layer to draw.
    const bands: string[] = [];
    for (let b = -3; b <= 3; b++) {
      // Dividing by 3.6 instead of 3 keeps the outermost bands at 0.83 of the radius, so the
      // square root below gets a positive number and the bands keep some width: about 0.55 of the
      // radius there.
      const y = (b / 3.6) * pr;
      const half = Math.sqrt(pr * pr - y * y);
      bands.push(
        `<ellipse cx="${n(px)}" cy="${n(py + y)}" rx="${n(half * 0.98)}" ry="${n(pr * 0.05)}" fill="${hsl(shift(planet, b * 6, 0, (b % 2) * 8), 0.45)}"/>`,
      );
    }
    svg.add(
      `<circle cx="${n(px)}" cy="${n(py)}" r="${n(pr)}" fill="${svg.linear(
        [
          [0, hsl(shift(planet, 0, 0, 22))],
          [1, hsl(shift(planet, 15, 0, -25))],
        ],
        rng.range(30, 70),
      )}"/>${bands.join('')}`,
    );
    // The near half of the ring passes in front of the planet.
    const rx = pr * 1.9;
    // The same radii as the full ring. The arc's sweep flag of 0 from left to right takes the
    // lower half, which is the side nearer to the viewer.
    const ry = pr * 0.42;
    svg.add(
      `<path d="M${n(px - rx)},${n(py)} A${n(rx)},${n(ry)} 0 0 0 ${n(px + rx)},${n(py)}" fill="none" stroke="${hsl(shift(planet, 20, -15, 25), 0.75)}" stroke-width="${n(pr * 0.12)}" transform="rotate(${n(tilt)} ${n(px)} ${n(py)})"/>`,
    );
    if (rng.chance(0.7)) {
      const mx = rng.range(0.1, 0.9) * svg.w;
      const my = svg.h * rng.range(0.1, 0.3);
      svg.add(`<circle cx="${n(mx)}" cy="${n(my)}" r="${n(svg.w * 0.04)}" fill="hsl(40,15%,80%)"/>`);
    }
  },
  // Four large glows over a plain base. The base is darker than the glows' average, so the places
  // that none of them reaches look like depth.
  gradient(svg, rng) {
    const base: Hsl = { h: rng.range(0, 360), s: rng.range(55, 80), l: rng.range(45, 60) };
    svg.rect(hsl(shift(base, 0, -10, -10)));
    for (let i = 0; i < 4; i++) {
      const c = shift(base, rng.range(-70, 70), rng.range(-10, 15), rng.range(-10, 25));
      svg.add(
        `<circle cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h))}" r="${n(svg.h * rng.range(0.35, 0.6))}" fill="${svg.glow(c, 0.9)}"/>`,
      );
    }
  },
  geometry(svg, rng) {
    const tones: Hsl[] = [
      { h: 42, s: 80, l: 58 },
      { h: 12, s: 60, l: 52 },
      { h: 215, s: 45, l: 30 },
      { h: 175, s: 35, l: 42 },
      { h: 38, s: 35, l: 88 },
    ];
    svg.rect(hsl(tones[4] as Hsl));
    const cols = 4;
    const cell = svg.w / cols;
    // Rounded up so that the last row reaches the foot, where the canvas edge may cut it: on a
    // height of 1333 with cells of 250, six rows are made and the sixth is partly visible.
    const rows = Math.ceil(svg.h / cell);
    const parts: string[] = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const x = c * cell;
        const y = r * cell;
        const bg = rng.pick(tones);
        let fg = rng.pick(tones);
        // The comparison is by object, which works because both come from the same array. A
        // matching pair moves two places on, wrapping at the end: index 4 becomes 6 % 5 = 1.
        // Without it, the tile would look empty.
        if (fg === bg) fg = tones[(tones.indexOf(bg) + 2) % tones.length] as Hsl;
        parts.push(`<rect x="${n(x)}" y="${n(y)}" width="${n(cell)}" height="${n(cell)}" fill="${hsl(bg)}"/>`);
        const kind = rng.int(0, 4);
        // Corners count 0 top left, 1 top right, 2 bottom left, 3 bottom right. It is drawn for
        // each tile, even for shapes that ignore it, so the choice of shape does not change how
        // many values a tile uses.
        const corner = rng.int(0, 3);
        const cx = x + (corner % 2) * cell;
        const cy = y + Math.floor(corner / 2) * cell;
        if (kind === 0) parts.push(`<circle cx="${n(x + cell / 2)}" cy="${n(y + cell / 2)}" r="${n(cell * 0.38)}" fill="${hsl(fg)}"/>`);
        else if (kind === 1) {
          // A quarter disc centred on the chosen corner. The arc has to turn clockwise for corners
          // 0 and 3 and the other way for 1 and 2; the wrong flag would bend it inwards.
          const sweep = corner === 0 || corner === 3 ? 1 : 0;
          const ax = corner % 2 === 0 ? cx + cell : cx - cell;
          const by = corner < 2 ? cy + cell : cy - cell;
          parts.push(
            `<path d="M${n(cx)},${n(cy)} L${n(ax)},${n(cy)} A${n(cell)},${n(cell)} 0 0 ${sweep} ${n(cx)},${n(by)} Z" fill="${hsl(fg)}"/>`,
          );
        } else if (kind === 2)
          parts.push(`<polygon points="${n(x)},${n(y + cell)} ${n(x + cell)},${n(y + cell)} ${n(cx)},${n(cy)}" fill="${hsl(fg)}"/>`);
        else if (kind === 3)
          parts.push(
            `<path d="M${n(x)},${n(y + cell / 2)} A${n(cell / 2)},${n(cell / 2)} 0 0 1 ${n(x + cell)},${n(y + cell / 2)} Z" fill="${hsl(fg)}" transform="rotate(${corner * 90} ${n(x + cell / 2)} ${n(y + cell / 2)})"/>`,
          );
        else
          parts.push(
            `<rect x="${n(x + cell * 0.25)}" y="${n(y + cell * 0.25)}" width="${n(cell / 2)}" height="${n(cell / 2)}" fill="${hsl(fg)}"/>`,
          );
      }
    }
    svg.add(parts.join(''));
  },
  underwater(svg, rng) {
    const sea: Hsl = { h: rng.range(185, 205), s: 70, l: 40 };
    svg.rect(
      svg.linear(
        [
          [0, hsl(shift(sea, -10, 0, 22))],
          [1, hsl(shift(sea, 15, 0, -28))],
        ],
        90,
      ),
    );
    const rays: string[] = [];
    for (let i = 0; i < 6; i++) {
      const x = rng.range(0, svg.w);
      const w = svg.w * rng.range(0.04, 0.1);
      // A ray of light: narrow at the surface, three times as wide at its lower end and shifted to
      // the right by a fifth of the width, so the rays seem to come from one side.
      rays.push(
        `<polygon points="${n(x)},0 ${n(x + w)},0 ${n(x + w * 3 + svg.w * 0.2)},${n(svg.h * 0.8)} ${n(x + svg.w * 0.2)},${n(svg.h * 0.8)}"/>`,
      );
    }
    // Opacity is on the group, which is composed first and faded as a whole, so crossing rays do
    // not become brighter where they overlap.
    svg.add(`<g fill="#fff" opacity="0.08">${rays.join('')}</g>`);
    const fish: string[] = [];
    for (let f = rng.int(5, 10); f > 0; f--) {
      const x = rng.range(0.05, 0.95) * svg.w;
      const y = rng.range(0.2, 0.75) * svg.h;
      const s = svg.w * rng.range(0.025, 0.05);
      const dir = rng.chance(0.5) ? 1 : -1;
      // A fish is built round its own origin with the tail on the right, and only then moved. That
      // lets scale(-1 1) turn it round on the spot.
      fish.push(
        `<g transform="translate(${n(x)} ${n(y)}) scale(${dir} 1)"><ellipse cx="0" cy="0" rx="${n(s)}" ry="${n(s * 0.45)}"/><polygon points="${n(s * 0.8)},0 ${n(s * 1.5)},${n(-s * 0.45)} ${n(s * 1.5)},${n(s * 0.45)}"/></g>`,
      );
    }
    svg.add(`<g fill="${hsl(shift(sea, 0, -30, -22), 0.7)}">${fish.join('')}</g>`);
    const weeds: string[] = [];
    for (let k = rng.int(6, 10); k > 0; k--) {
      const x = rng.range(0, svg.w);
      const top = svg.h * rng.range(0.65, 0.85);
      const sway = svg.w * rng.range(0.02, 0.05);
      // The two control points lie on opposite sides of the stem at the same height, which gives
      // each weed an S curve with its root and tip on one vertical line.
      weeds.push(
        `<path d="M${n(x)},${n(svg.h)} C${n(x - sway)},${n((svg.h + top) / 2)} ${n(x + sway)},${n((svg.h + top) / 2)} ${n(x)},${n(top)}" stroke-width="${n(svg.w * rng.range(0.01, 0.02))}"/>`,
      );
    }
    svg.add(`<g fill="none" stroke="hsl(150,45%,25%)" stroke-linecap="round">${weeds.join('')}</g>`);
    const bubbles: string[] = [];
    for (let b = 0; b < 25; b++)
      bubbles.push(
        `<circle cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h * 0.9))}" r="${n(svg.w * rng.range(0.004, 0.014))}"/>`,
      );
    svg.add(`<g fill="none" stroke="hsla(190,80%,92%,0.6)" stroke-width="${n(svg.w * 0.002)}">${bubbles.join('')}</g>`);
  },
  forest(svg, rng) {
    const mist: Hsl = { h: rng.range(150, 210), s: rng.range(15, 30), l: rng.range(78, 86) };
    sky(svg, shift(mist, 0, 0, 6), mist, shift(mist, 0, 5, -8));
    if (rng.chance(0.6))
      svg.add(
        `<circle cx="${n(rng.range(0.2, 0.8) * svg.w)}" cy="${n(svg.h * 0.28)}" r="${n(svg.w * 0.08)}" fill="hsla(40,60%,96%,0.9)"/>`,
      );
    const layers = 4;
    for (let l = 0; l < layers; l++) {
      const t = l / (layers - 1);
      const color = mix(shift(mist, 0, 0, -18), { h: mist.h - 20, s: 35, l: 14 }, t);
      // Ground lines at 0.5, 0.66, 0.82 and 0.98 of the height, each layer filled down to the foot
      // by the rectangle that opens its list.
      const base = svg.h * (0.5 + 0.16 * l);
      const trees: string[] = [`<rect x="0" y="${n(base)}" width="${svg.w}" height="${n(svg.h - base)}"/>`];
      let x = -rng.range(0, 30);
      while (x < svg.w + 30) {
        const th = svg.h * rng.range(0.1, 0.2) * (0.7 + t * 0.6);
        const tw = th * rng.range(0.3, 0.4);
        for (let k = 0; k < 3; k++) {
          // Three overlapping tiers: they start 0.31 of the tree's height apart but are 0.45 high.
          // The last one ends slightly below the ground line, so the trees have no gap under them.
          const ty = base - th + (k * th) / 3.2;
          const kw = tw * (0.5 + k * 0.3);
          trees.push(`<polygon points="${n(x)},${n(ty)} ${n(x - kw)},${n(ty + th / 2.2)} ${n(x + kw)},${n(ty + th / 2.2)}"/>`);
        }
        trees.push(`<rect x="${n(x - tw * 0.5)}" y="${n(base - th * 0.2)}" width="${n(tw)}" height="${n(th * 0.25)}"/>`);
        // The step is 0.9 to 1.6 tree widths, so some trees touch and others stand apart. It is
        // positive in any case, which ends the loop.
        x += tw * rng.range(0.9, 1.6);
      }
      svg.add(`<g fill="${hsl(color)}">${trees.join('')}</g>`);
      // Mist lies between two layers and so comes after one and before the next. The front layer
      // gets none and stays crisp.
      if (l < layers - 1) {
        // The clear ends use the mist's own colour at alpha 0, so the band fades without changing
        // tint.
        svg.add(
          `<rect x="0" y="${n(base - svg.h * 0.05)}" width="${svg.w}" height="${n(svg.h * 0.12)}" fill="${svg.linear(
            [
              [0, hsl(mist, 0)],
              [0.5, hsl(mist, 0.55)],
              [1, hsl(mist, 0)],
            ],
            90,
          )}"/>`,
        );
      }
    }
  },
  lanterns(svg, rng) {
    const red: Hsl = { h: rng.range(350, 360), s: 70, l: 26 };
    svg.rect(
      svg.linear(
        [
          [0, hsl(shift(red, 0, 0, -10))],
          [1, hsl(shift(red, 5, 5, 6))],
        ],
        90,
      ),
    );
    const gold = 'hsl(44,85%,58%)';
    const sparkles: string[] = [];
    for (let i = 0; i < 40; i++)
      sparkles.push(`<circle cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h))}" r="${n(rng.range(1, 3.5))}"/>`);
    svg.add(`<g fill="${gold}" opacity="0.6">${sparkles.join('')}</g>`);
    const count = rng.int(3, 5);
    for (let i = 0; i < count; i++) {
      const x = ((i + 0.5) / count) * svg.w + rng.range(-0.04, 0.04) * svg.w;
      const y = svg.h * rng.range(0.18, 0.55);
      const r = svg.w * rng.range(0.07, 0.11);
      const lit: Hsl = { h: rng.range(0, 8), s: 85, l: 50 };
      // The order matters within a lantern: the glow lies over the cord but under the body, then
      // come the ribs, the gold caps and the tassel hanging from the lower cap.
      const parts = [
        `<line x1="${n(x)}" y1="0" x2="${n(x)}" y2="${n(y - r * 0.8)}" stroke="${gold}" stroke-width="${n(r * 0.04)}"/>`,
        `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 2.2)}" fill="${svg.glow({ h: 20, s: 90, l: 55 }, 0.35)}"/>`,
        `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r)}" ry="${n(r * 0.82)}" fill="${hsl(lit)}"/>`,
        `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r * 0.55)}" ry="${n(r * 0.82)}" fill="none" stroke="${hsl(shift(lit, 10, 0, 12))}" stroke-width="${n(r * 0.04)}"/>`,
        `<line x1="${n(x)}" y1="${n(y - r * 0.82)}" x2="${n(x)}" y2="${n(y + r * 0.82)}" stroke="${hsl(shift(lit, 10, 0, 12))}" stroke-width="${n(r * 0.04)}"/>`,
        `<rect x="${n(x - r * 0.4)}" y="${n(y - r * 0.95)}" width="${n(r * 0.8)}" height="${n(r * 0.2)}" rx="${n(r * 0.05)}" fill="${gold}"/>`,
        `<rect x="${n(x - r * 0.4)}" y="${n(y + r * 0.75)}" width="${n(r * 0.8)}" height="${n(r * 0.2)}" rx="${n(r * 0.05)}" fill="${gold}"/>`,
        `<path d="M${n(x)},${n(y + r * 0.95)} L${n(x)},${n(y + r * 1.2)}" stroke="${gold}" stroke-width="${n(r * 0.05)}"/>`,
        `<polygon points="${n(x - r * 0.12)},${n(y + r * 1.2)} ${n(x + r * 0.12)},${n(y + r * 1.2)} ${n(x + r * 0.18)},${n(y + r * 1.75)} ${n(x - r * 0.18)},${n(y + r * 1.75)}" fill="${hsl(lit)}"/>`,
      ];
      svg.add(parts.join(''));
    }
    // A band of cloud scrolls along the bottom, in gold line.
    const scrolls: string[] = [];
    const y = svg.h * 0.9;
    // Runs past the right edge so that the pattern does not stop short. Each scroll is a half
    // circle forward and a smaller one back, written in relative arcs that need only a starting
    // point.
    for (let x = 0; x < svg.w + 80; x += svg.w * 0.16) {
      const r = svg.w * 0.05;
      scrolls.push(`<path d="M${n(x - r)},${n(y)} a${n(r)},${n(r)} 0 0 1 ${n(2 * r)},0 a${n(r / 2)},${n(r / 2)} 0 0 1 ${n(-r)},0"/>`);
    }
    svg.add(`<g fill="none" stroke="${gold}" stroke-width="${n(svg.w * 0.006)}" opacity="0.8">${scrolls.join('')}</g>`);
  },
  fireworks(svg, rng) {
    svg.rect(
      svg.linear(
        [
          [0, 'hsl(235,50%,8%)'],
          [1, 'hsl(250,40%,20%)'],
        ],
        90,
      ),
    );
    for (let b = rng.int(3, 5); b > 0; b--) {
      const cx = rng.range(0.15, 0.85) * svg.w;
      const cy = rng.range(0.12, 0.55) * svg.h;
      const r = svg.w * rng.range(0.12, 0.22);
      const c: Hsl = { h: rng.pick([0, 45, 120, 190, 300, 330]), s: 90, l: 62 };
      const rays: string[] = [];
      const dots: string[] = [];
      const count = rng.int(16, 28);
      for (let k = 0; k < count; k++) {
        // Rays are spread evenly over the full turn: with 16 of them they are 22.5 degrees apart.
        // Only their lengths vary, which keeps the burst round.
        const a = (k / count) * Math.PI * 2;
        const len = r * rng.range(0.75, 1);
        rays.push(
          `M${n(cx + Math.cos(a) * r * 0.15)},${n(cy + Math.sin(a) * r * 0.15)} L${n(cx + Math.cos(a) * len)},${n(cy + Math.sin(a) * len)}`,
        );
        // The spark sits beyond its ray's tip by 0.06 of the burst's radius, in the same
        // direction, so a short ray has its spark closer in.
        dots.push(
          `<circle cx="${n(cx + Math.cos(a) * (len + r * 0.06))}" cy="${n(cy + Math.sin(a) * (len + r * 0.06))}" r="${n(r * 0.025)}"/>`,
        );
      }
      svg.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 1.3)}" fill="${svg.glow(c, 0.3)}"/>`);
      svg.add(`<path d="${rays.join(' ')}" stroke="${hsl(c)}" stroke-width="${n(r * 0.018)}" stroke-linecap="round"/>`);
      svg.add(`<g fill="${hsl(shift(c, 0, 0, 20))}">${dots.join('')}</g>`);
    }
    const skyline: string[] = [];
    let x = 0;
    while (x < svg.w) {
      const w = svg.w * rng.range(0.05, 0.12);
      const top = svg.h * rng.range(0.78, 0.9);
      // One unit wider than the step, so neighbours overlap and no thin line of sky shows between
      // them.
      skyline.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(w + 1)}" height="${n(svg.h - top)}"/>`);
      x += w;
    }
    svg.add(`<g fill="hsl(240,35%,6%)">${skyline.join('')}</g>`);
  },
  milkyWay(svg, rng) {
    const deep: Hsl = { h: rng.range(215, 245), s: rng.range(45, 65), l: rng.range(7, 12) };
    // The horizon's hue is turned by one of three amounts. The -200 looks odd but wraps: from 230
    // it gives 30, a warm glow under a blue night.
    sky(svg, deep, shift(deep, 10, 0, 6), shift(deep, rng.pick([-200, 20, 40]), 10, 18));
    starField(svg, rng, 160, 0.85, 0.5, 2.2);
    // The galaxy's band: a tilted glow with a dense drift of faint stars along it and a darker lane inside.
    const angle = rng.range(-70, -35);
    const cx = svg.w * rng.range(0.35, 0.65);
    const cy = svg.h * rng.range(0.3, 0.45);
    // One rotation shared by the glow, the star drift and the dark lane, so the three stay on the
    // same axis. Before turning, the band lies flat: lengths along it are taken from the height
    // and thickness from the width.
    const band = `rotate(${n(angle)} ${n(cx)} ${n(cy)})`;
    svg.add(
      `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(svg.h * 0.75)}" ry="${n(svg.w * 0.2)}" fill="${svg.glow({ h: rng.range(260, 300), s: 40, l: 70 }, 0.45)}" transform="${band}"/>`,
    );
    const drift: string[] = [];
    for (let i = 0; i < 260; i++) {
      const along = rng.range(-0.7, 0.7) * svg.h;
      // The sum of three draws bunches round its middle, and 1.5 centres it for draws between 0
      // and 1. Stars are therefore dense along the axis and thin out to 0.18 of the width on
      // either side; a single draw would give a hard-edged strip.
      const across = (rng.next() + rng.next() + rng.next() - 1.5) * svg.w * 0.12;
      drift.push(`<circle cx="${n(cx + along)}" cy="${n(cy + across)}" r="${n(rng.range(0.5, 1.6))}"/>`);
    }
    svg.add(`<g fill="hsla(45,70%,92%,0.75)" transform="${band}">${drift.join('')}</g>`);
    svg.add(
      `<ellipse cx="${n(cx)}" cy="${n(cy + svg.w * 0.02)}" rx="${n(svg.h * 0.5)}" ry="${n(svg.w * 0.025)}" fill="${svg.glow(deep, 0.6)}" transform="${band}"/>`,
    );
    const ground = shift(deep, 0, -20, -5);
    svg.add(`<polygon points="${ridge(svg, rng, svg.h * 0.86, svg.h * 0.14, 0.5)}" fill="${hsl(shift(deep, 0, -10, 3))}"/>`);
    svg.add(
      `<path d="M0,${n(svg.h * 0.9)} Q${n(svg.w * 0.5)},${n(svg.h * 0.84)} ${n(svg.w)},${n(svg.h * 0.92)} L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z" fill="${hsl(ground)}"/>`,
    );
    // Someone is out there: a lit tent or a lone tree on the near hill.
    const x = svg.w * rng.range(0.2, 0.8);
    // The near hill's curve passes through this height in the middle of the picture: a quarter of
    // 0.9, half of 0.84 and a quarter of 0.92 make 0.875. Change the hill and this has to follow.
    const y = svg.h * 0.875;
    if (rng.chance(0.5)) {
      const s = svg.w * 0.07;
      svg.add(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 2)}" fill="${svg.glow({ h: 35, s: 90, l: 60 }, 0.5)}"/>`);
      svg.add(
        `<polygon points="${n(x - s)},${n(y + s * 0.3)} ${n(x)},${n(y - s * 0.7)} ${n(x + s)},${n(y + s * 0.3)}" fill="hsl(35,85%,62%)"/>`,
      );
      svg.add(
        `<polygon points="${n(x - s * 0.2)},${n(y + s * 0.3)} ${n(x)},${n(y - s * 0.2)} ${n(x + s * 0.2)},${n(y + s * 0.3)}" fill="hsl(30,60%,25%)"/>`,
      );
    } else tree(svg, rng, x, y, svg.h * rng.range(0.1, 0.14), hsl(shift(ground, 0, 0, -4)));
  },
  moonrise(svg, rng) {
    // One choice steers sky, stars and moon: dark blue with a pale moon, or a mauve evening with a
    // warm low sky and no stars.
    const night = rng.chance(0.6);
    const top: Hsl = night ? { h: rng.range(220, 250), s: 45, l: 16 } : { h: rng.range(250, 280), s: 35, l: 45 };
    const low: Hsl = night ? shift(top, -10, 5, 22) : { h: rng.range(15, 35), s: 70, l: 75 };
    const horizon = svg.h * rng.range(0.6, 0.7);
    sky(svg, top, mix(top, low, 0.5), low, horizon / svg.h);
    if (night) starField(svg, rng, 70, 0.5, 0.6, 1.8);
    const r = svg.w * rng.range(0.14, 0.24);
    const mx = svg.w * rng.range(0.3, 0.7);
    // The centre is 0.4 to 1.6 radii above the horizon. Below 1 the disc dips under the line, and
    // the sea painted afterwards hides that part, so the moon appears to be rising.
    const my = horizon - r * rng.range(0.4, 1.6);
    const moon: Hsl = night ? { h: 48, s: 60, l: 90 } : { h: 30, s: 80, l: 88 };
    svg.add(`<circle cx="${n(mx)}" cy="${n(my)}" r="${n(r * 3)}" fill="${svg.glow(moon, 0.45)}"/>`);
    svg.add(`<circle cx="${n(mx)}" cy="${n(my)}" r="${n(r)}" fill="${hsl(moon)}"/>`);
    for (let i = rng.int(3, 6); i > 0; i--) {
      // Spots stay within 0.6 of the radius in each direction, so their centres lie at most 0.85
      // of a radius from the moon's and remain on the disc.
      svg.add(
        `<circle cx="${n(mx + rng.range(-0.6, 0.6) * r)}" cy="${n(my + rng.range(-0.6, 0.6) * r)}" r="${n(r * rng.range(0.06, 0.16))}" fill="${hsl(shift(moon, 0, -20, -10), 0.5)}"/>`,
      );
    }
    // Thin bands of cloud across the moon's face.
    for (let i = rng.int(1, 3); i > 0; i--) {
      const y = my + rng.range(-0.5, 1.2) * r;
      svg.add(
        `<rect x="${n(rng.range(-0.2, 0.3) * svg.w)}" y="${n(y)}" width="${n(svg.w * rng.range(0.5, 0.9))}" height="${n(r * 0.16)}" rx="${n(r * 0.08)}" fill="${hsl(shift(top, 0, -10, 12), 0.85)}"/>`,
      );
    }
    // The sea, and the moon's path on it in broken strokes.
    const sea = shift(top, -5, 0, -6);
    svg.add(`<rect x="0" y="${n(horizon)}" width="${svg.w}" height="${n(svg.h - horizon)}" fill="${hsl(sea)}"/>`);
    const path: string[] = [];
    // The step is drawn anew each time, so the strokes are unevenly spaced. It is at least 0.012
    // of the height, which bounds their number.
    for (let y = horizon + svg.h * 0.01; y < svg.h; y += svg.h * rng.range(0.012, 0.02)) {
      // The path of light widens towards the viewer, from 0.4 of the moon's radius at the horizon
      // to twice the radius at the foot.
      const spread = r * (0.4 + ((y - horizon) / (svg.h - horizon)) * 1.6);
      const w = spread * rng.range(0.3, 1);
      path.push(`<rect x="${n(mx - w / 2 + rng.range(-0.3, 0.3) * spread)}" y="${n(y)}" width="${n(w)}" height="${n(svg.h * 0.004)}"/>`);
    }
    svg.add(`<g fill="${hsl(moon, 0.7)}">${path.join('')}</g>`);
    if (rng.chance(0.5)) {
      // A headland on one side.
      const left = rng.chance(0.5);
      const w = svg.w * rng.range(0.3, 0.5);
      // x0 is the picture's edge and x1 the tip of the land. Swapping them by side lets one path
      // serve left and right.
      const x0 = left ? 0 : svg.w;
      const x1 = left ? w : svg.w - w;
      svg.add(
        `<path d="M${n(x0)},${n(horizon - svg.h * 0.12)} Q${n((x0 + x1) / 2)},${n(horizon - svg.h * 0.1)} ${n(x1)},${n(horizon + svg.h * 0.005)} L${n(x0)},${n(horizon + svg.h * 0.005)} Z" fill="${hsl(shift(top, 0, -15, -10))}"/>`,
      );
    }
  },
  galaxy(svg, rng) {
    const deep: Hsl = { h: rng.range(220, 290), s: 50, l: 6 };
    svg.rect(hsl(deep));
    starField(svg, rng, 140, 1, 0.4, 1.8);
    const cx = svg.w * rng.range(0.35, 0.65);
    const cy = svg.h * rng.range(0.35, 0.6);
    const size = svg.w * rng.range(0.75, 1.05);
    const arm: Hsl = { h: rng.pick([200, 215, 280, 300, 330]), s: 65, l: 65 };
    const tilt = rng.range(0.35, 0.7);
    const turn = rng.range(0, 180);
    svg.add(
      `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(size)}" ry="${n(size * tilt)}" fill="${svg.glow(arm, 0.6)}" transform="rotate(${n(turn)} ${n(cx)} ${n(cy)})"/>`,
    );
    // Two logarithmic arms of dust and stars, flattened into the disc's tilt.
    const dots: string[] = [];
    for (let a = 0; a < 2; a++) {
      for (let i = 0; i < 170; i++) {
        const t = i / 170;
        // The second arm starts half a turn after the first. Over its length an arm winds through
        // 2.6 times pi, 1.3 turns, with a small random spread that gives it thickness.
        const theta = a * Math.PI + t * Math.PI * 2.6 + rng.range(-0.25, 0.25);
        // The distance grows in step with t, from 0.08 to nearly 0.98 of the size, so the arm
        // opens steadily from the core to the rim.
        const r = size * (0.08 + t * 0.9) * rng.range(0.85, 1.15);
        // Multiplying only the vertical part by the tilt flattens the circle into a disc seen at a
        // slant. Dots shrink outwards by 1.3 - t, which stays above 0.3 because t is below 1.
        dots.push(
          `<circle cx="${n(cx + Math.cos(theta) * r)}" cy="${n(cy + Math.sin(theta) * r * tilt)}" r="${n(rng.range(1.2, 4.5) * (1.3 - t))}" fill-opacity="${rng.range(0.3, 0.9).toFixed(2)}"/>`,
        );
      }
    }
    // The turn is applied to the flattened arms as a group and matches the glow's, so the arms and
    // the haze keep the same long axis.
    svg.add(`<g fill="${hsl(shift(arm, 0, -20, 20))}" transform="rotate(${n(turn)} ${n(cx)} ${n(cy)})">${dots.join('')}</g>`);
    svg.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(size * 0.3)}" fill="${svg.glow({ h: 45, s: 80, l: 88 }, 1)}"/>`);
  },
  meteors(svg, rng) {
    const deep: Hsl = { h: rng.range(200, 250), s: 50, l: 10 };
    sky(svg, deep, shift(deep, 15, 0, 8), shift(deep, 40, 10, 24));
    starField(svg, rng, 120, 0.8, 0.5, 2);
    // Drawn once for the whole shower, so the streaks are parallel. The sign decides which way
    // they fall.
    const angle = rng.range(20, 50) * (rng.chance(0.5) ? 1 : -1);
    const streaks: string[] = [];
    for (let i = rng.int(5, 11); i > 0; i--) {
      const x = rng.range(0, 1) * svg.w;
      const y = rng.range(0, 0.55) * svg.h;
      const len = svg.h * rng.range(0.06, 0.2);
      // The angle is measured from the vertical, hence the sine for the sideways part. For 30
      // degrees and a length of 200 the tail ends 100 to the left of the head and 173 above it.
      const dx = Math.sin((angle * Math.PI) / 180) * len;
      const dy = Math.cos((angle * Math.PI) / 180) * len;
      streaks.push(
        `<line x1="${n(x)}" y1="${n(y)}" x2="${n(x - dx)}" y2="${n(y - dy)}" stroke="hsla(190,80%,92%,${rng.range(0.5, 0.95).toFixed(2)})" stroke-width="${n(rng.range(1.5, 4))}" stroke-linecap="round"/>`,
      );
    }
    svg.add(streaks.join(''));
    // A town or a row of hills below, the same dark as the night.
    const dark = hsl(shift(deep, 0, -20, -6));
    if (rng.chance(0.5)) {
      const roofs: string[] = [];
      const lights: string[] = [];
      let x = 0;
      while (x < svg.w) {
        const w = svg.w * rng.range(0.06, 0.14);
        const top = svg.h * rng.range(0.8, 0.9);
        roofs.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(w + 1)}" height="${n(svg.h - top)}"/>`);
        for (let k = rng.int(0, 3); k > 0; k--)
          lights.push(
            `<rect x="${n(x + rng.range(0.1, 0.8) * w)}" y="${n(top + rng.range(0.02, 0.08) * svg.h)}" width="${n(svg.w * 0.012)}" height="${n(svg.w * 0.016)}"/>`,
          );
        x += w;
      }
      svg.add(`<g fill="${dark}">${roofs.join('')}</g><g fill="hsl(42,90%,70%)">${lights.join('')}</g>`);
    } else svg.add(`<polygon points="${ridge(svg, rng, svg.h, svg.h * 0.16, 0.4)}" fill="${dark}"/>`);
  },
  animeTrain(svg, rng) {
    // Chosen once and used for sky, clouds, train and windows, so the colours of day and evening
    // are not mixed.
    const evening = rng.chance(0.5);
    const top: Hsl = evening ? { h: rng.range(250, 275), s: 45, l: 35 } : { h: rng.range(200, 215), s: 75, l: 52 };
    const low: Hsl = evening ? { h: rng.range(20, 40), s: 90, l: 70 } : { h: 190, s: 60, l: 88 };
    const ground = svg.h * rng.range(0.6, 0.68);
    sky(svg, top, mix(top, low, 0.55), low, ground / svg.h);
    for (let i = rng.int(1, 3); i > 0; i--) {
      const light = evening ? shift(low, -20, -20, 10) : { h: 0, s: 0, l: 100 };
      cloud(
        svg,
        rng,
        rng.range(0.1, 0.9) * svg.w,
        svg.h * rng.range(0.12, 0.4),
        svg.w * rng.range(0.2, 0.35),
        light,
        shift(top, 0, -20, 25),
      );
    }
    // An embankment with the train on it, its windows lit against the sky.
    const dark: Hsl = evening ? shift(top, 0, -20, -18) : { h: 215, s: 30, l: 26 };
    // Slightly above the ground line where the sky gradient ends, so the embankment covers the
    // join.
    const bank = ground - svg.h * 0.02;
    svg.add(`<rect x="0" y="${n(bank)}" width="${svg.w}" height="${n(svg.h - bank)}" fill="${hsl(shift(dark, 0, 0, 6))}"/>`);
    const carH = svg.h * 0.05;
    const cars: string[] = [];
    const windows: string[] = [];
    // Five cars of 0.42 of the width make 2.1 widths. Starting between -0.6 and 0.1, the train
    // runs off the right edge in each case, and its left end is sometimes in view.
    let x = svg.w * rng.range(-0.6, 0.1);
    for (let c = 0; c < 5; c++) {
      const w = svg.w * 0.42;
      cars.push(`<rect x="${n(x)}" y="${n(bank - carH)}" width="${n(w - svg.w * 0.01)}" height="${n(carH)}" rx="${n(carH * 0.2)}"/>`);
      // Six windows at 0.06, 0.21 and so on to 0.81 of the car. The last ends at 0.9, before the
      // gap between cars.
      for (let k = 0; k < 6; k++)
        windows.push(
          `<rect x="${n(x + w * (0.06 + k * 0.15))}" y="${n(bank - carH * 0.78)}" width="${n(w * 0.09)}" height="${n(carH * 0.35)}"/>`,
        );
      x += w;
    }
    svg.add(`<g fill="${hsl(dark)}">${cars.join('')}</g>`);
    svg.add(`<g fill="${evening ? 'hsl(45,95%,72%)' : 'hsl(200,50%,80%)'}">${windows.join('')}</g>`);
    // The crossing in front: rails running into the distance and the striped barrier with its X sign.
    const near = shift(dark, 0, 10, 14);
    svg.add(
      `<polygon points="${n(svg.w * 0.42)},${n(bank)} ${n(svg.w * 0.58)},${n(bank)} ${n(svg.w * 0.95)},${n(svg.h)} ${n(svg.w * 0.05)},${n(svg.h)}" fill="${hsl(shift(near, 0, -10, -6))}"/>`,
    );
    // Each rail's distance from the centre grows six times from bank to foot: 0.46 runs to 0.26
    // and 0.54 to 0.74. This spreading gives the perspective.
    const rails = [0.46, 0.54].map(
      (f) =>
        `<line x1="${n(svg.w * f)}" y1="${n(bank)}" x2="${n(svg.w * (0.5 + (f - 0.5) * 6))}" y2="${n(svg.h)}" stroke="${hsl(shift(near, 0, -20, 25))}" stroke-width="${n(svg.w * 0.008)}"/>`,
    );
    svg.add(rails.join(''));
    const px = svg.w * (rng.chance(0.5) ? 0.16 : 0.84);
    const py = svg.h * 0.62;
    svg.add(`<rect x="${n(px - svg.w * 0.008)}" y="${n(py)}" width="${n(svg.w * 0.016)}" height="${n(svg.h - py)}" fill="${hsl(dark)}"/>`);
    const s = svg.w * 0.07;
    for (const a of [35, -35])
      svg.add(
        `<rect x="${n(px - s)}" y="${n(py - s * 0.1)}" width="${n(2 * s)}" height="${n(s * 0.2)}" fill="hsl(50,95%,55%)" transform="rotate(${a} ${n(px)} ${n(py)})"/>`,
      );
    svg.add(`<circle cx="${n(px)}" cy="${n(py + s * 0.8)}" r="${n(s * 0.22)}" fill="hsl(0,85%,55%)"/>`);
    // The utility pole goes to the side away from the crossing sign, so the two do not overlap.
    pole(svg, svg.w * (px < svg.w / 2 ? 0.7 : 0.3), svg.h * rng.range(0.2, 0.3), bank, hsl(dark));
  },
  animeSeaside(svg, rng) {
    const blue: Hsl = { h: rng.range(200, 215), s: rng.range(70, 85), l: rng.range(48, 56) };
    const horizon = svg.h * rng.range(0.55, 0.62);
    sky(svg, shift(blue, 5, 0, -10), blue, { h: 195, s: 65, l: 88 }, horizon / svg.h);
    // A summer thunderhead: puffs stacked into a tower.
    const cx = svg.w * rng.range(0.3, 0.7);
    // Each cloud is 0.09 of the height above the last and smaller, 0.48, 0.41, 0.34 and 0.27 of
    // the width, which makes a tapering tower. The sea, added next, trims its lowest puffs.
    for (let k = 0; k < 4; k++)
      cloud(
        svg,
        rng,
        cx + rng.range(-0.08, 0.08) * svg.w,
        horizon - svg.h * (0.04 + k * 0.09),
        svg.w * (0.48 - k * 0.07),
        { h: 0, s: 0, l: 100 },
        { h: blue.h, s: 40, l: 84 },
      );
    const sea: Hsl = { h: blue.h + 5, s: 80, l: 38 };
    svg.add(
      `<rect x="0" y="${n(horizon)}" width="${svg.w}" height="${n(svg.h - horizon)}" fill="${svg.linear(
        [
          [0, hsl(sea)],
          [1, hsl(shift(sea, -15, -10, 18))],
        ],
        90,
      )}"/>`,
    );
    const glints: string[] = [];
    for (let i = 0; i < 40; i++)
      glints.push(
        `<rect x="${n(rng.range(0, svg.w))}" y="${n(rng.range(horizon + 5, svg.h * 0.8))}" width="${n(svg.w * rng.range(0.02, 0.06))}" height="${n(svg.h * 0.003)}"/>`,
      );
    svg.add(`<g fill="hsla(190,80%,95%,0.7)">${glints.join('')}</g>`);
    // The coast road in front: guard rail, a road sign or a lighthouse on the breakwater.
    const road = svg.h * rng.range(0.8, 0.86);
    svg.add(`<rect x="0" y="${n(road)}" width="${svg.w}" height="${n(svg.h - road)}" fill="hsl(30,10%,55%)"/>`);
    // The asphalt covers all but a strip of the lighter ground. Its height goes far beyond the
    // foot, where the canvas edge cuts it, so there is no remainder to work out.
    svg.add(`<rect x="0" y="${n(road + svg.h * 0.03)}" width="${svg.w}" height="${n(svg.h)}" fill="hsl(220,8%,32%)"/>`);
    const rail: string[] = [`<rect x="0" y="${n(road - svg.h * 0.03)}" width="${svg.w}" height="${n(svg.h * 0.012)}"/>`];
    for (let x = svg.w * 0.04; x < svg.w; x += svg.w * 0.16)
      rail.push(`<rect x="${n(x)}" y="${n(road - svg.h * 0.03)}" width="${n(svg.w * 0.012)}" height="${n(svg.h * 0.035)}"/>`);
    svg.add(`<g fill="hsl(0,0%,94%)">${rail.join('')}</g>`);
    // Either a lighthouse on its breakwater at the horizon or a utility pole by the road, not
    // both.
    if (rng.chance(0.6)) {
      const lx = svg.w * rng.range(0.65, 0.85);
      const lw = svg.w * 0.045;
      const ly = horizon - svg.h * 0.09;
      svg.add(
        `<rect x="${n(lx - svg.w * 0.12)}" y="${n(horizon - svg.h * 0.005)}" width="${n(svg.w * 0.24)}" height="${n(svg.h * 0.012)}" fill="hsl(30,8%,70%)"/>`,
      );
      svg.add(
        `<polygon points="${n(lx - lw)},${n(horizon)} ${n(lx - lw * 0.7)},${n(ly)} ${n(lx + lw * 0.7)},${n(ly)} ${n(lx + lw)},${n(horizon)}" fill="hsl(0,0%,97%)"/>`,
      );
      svg.add(
        `<rect x="${n(lx - lw * 0.8)}" y="${n(ly + svg.h * 0.03)}" width="${n(lw * 1.6)}" height="${n(svg.h * 0.015)}" fill="hsl(0,75%,52%)"/>`,
      );
      svg.add(
        `<rect x="${n(lx - lw * 0.6)}" y="${n(ly - svg.h * 0.02)}" width="${n(lw * 1.2)}" height="${n(svg.h * 0.02)}" fill="hsl(0,75%,52%)"/>`,
      );
    } else pole(svg, svg.w * rng.range(0.7, 0.9), svg.h * rng.range(0.3, 0.4), road, 'hsl(215,25%,25%)');
  },
  animeSakura(svg, rng) {
    const top: Hsl = { h: rng.range(195, 215), s: rng.range(45, 65), l: rng.range(70, 80) };
    const ground = svg.h * rng.range(0.72, 0.8);
    sky(svg, top, shift(top, 0, -10, 6), { h: 340, s: 45, l: 92 }, ground / svg.h);
    const hill: Hsl = { h: rng.range(95, 125), s: 35, l: 58 };
    svg.add(
      `<path d="M0,${n(ground)} Q${n(svg.w * 0.5)},${n(ground - svg.h * 0.04)} ${n(svg.w)},${n(ground + svg.h * 0.01)} L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z" fill="${hsl(hill)}"/>`,
    );
    if (rng.chance(0.6)) {
      // A red shrine gate on the far hill.
      const gx = svg.w * rng.range(0.55, 0.8);
      const gw = svg.w * 0.16;
      const gy = ground - svg.h * 0.1;
      const red = 'hsl(5,75%,48%)';
      svg.add(
        `<g fill="${red}"><rect x="${n(gx - gw * 0.4)}" y="${n(gy)}" width="${n(gw * 0.07)}" height="${n(ground - gy)}"/><rect x="${n(gx + gw * 0.33)}" y="${n(gy)}" width="${n(gw * 0.07)}" height="${n(ground - gy)}"/><rect x="${n(gx - gw * 0.55)}" y="${n(gy - gw * 0.08)}" width="${n(gw * 1.1)}" height="${n(gw * 0.09)}" rx="${n(gw * 0.03)}"/><rect x="${n(gx - gw * 0.42)}" y="${n(gy + gw * 0.1)}" width="${n(gw * 0.84)}" height="${n(gw * 0.05)}"/></g>`,
      );
    }
    // The cherry tree leaning in from one side: a trunk, branches, and clouds of blossom.
    const left = rng.chance(0.5);
    const bx = left ? svg.w * 0.12 : svg.w * 0.88;
    // The direction into the picture. Sideways distances of the trunk's fork and the branches are
    // multiplied by it, so one set of numbers draws a tree on either side.
    const dir = left ? 1 : -1;
    const bark = 'hsl(350,20%,28%)';
    // Remembers where the branches end, so that the blossom can be gathered there.
    const tops: Array<[number, number]> = [];
    const limbs: string[] = [];
    // The trunk leans into the picture and forks where the branches start.
    const fx = bx + dir * svg.w * rng.range(0.06, 0.12);
    const fy = svg.h * rng.range(0.5, 0.58);
    for (let i = 0; i < 5; i++) {
      const ex = bx + dir * svg.w * rng.range(0.2, 0.7);
      const ey = svg.h * rng.range(0.1, 0.45);
      tops.push([ex, ey]);
      // Each branch begins at the fork and bends towards its end. Round caps hide the joint where
      // the five meet on top of the trunk.
      limbs.push(
        `<path d="M${n(fx)},${n(fy)} Q${n((fx + ex) / 2)},${n(fy - (fy - ey) * 0.2)} ${n(ex)},${n(ey)}" stroke="${bark}" stroke-width="${n(svg.w * rng.range(0.012, 0.028))}" fill="none" stroke-linecap="round"/>`,
      );
    }
    const base = svg.w * 0.055;
    const neck = svg.w * 0.03;
    svg.add(
      `<path d="M${n(bx - base)},${n(ground + svg.h * 0.02)} Q${n(bx - base * 0.4)},${n((ground + fy) / 2)} ${n(fx - neck)},${n(fy)} L${n(fx + neck)},${n(fy)} Q${n(bx + base * 0.6)},${n((ground + fy) / 2)} ${n(bx + base)},${n(ground + svg.h * 0.02)} Z" fill="${bark}"/>`,
    );
    svg.add(limbs.join(''));
    const blossom: Hsl = { h: rng.range(330, 350), s: rng.range(55, 75), l: rng.range(82, 88) };
    // Shaded and light discs go into separate lists, so that the shade of one puff does not fall
    // across the light of another.
    const puffs: string[] = [];
    const light: string[] = [];
    for (const [ex, ey] of tops) {
      for (let k = 0; k < 6; k++) {
        const r = svg.w * rng.range(0.06, 0.11);
        const px = ex + rng.range(-1, 1) * svg.w * 0.1;
        // The vertical spread also uses the width, so the clusters keep their shape in a tall
        // picture.
        const py = ey + rng.range(-1, 1) * svg.w * 0.08;
        puffs.push(`<circle cx="${n(px)}" cy="${n(py)}" r="${n(r)}"/>`);
        light.push(`<circle cx="${n(px - r * 0.2)}" cy="${n(py - r * 0.25)}" r="${n(r * 0.7)}"/>`);
      }
    }
    svg.add(`<g fill="${hsl(shift(blossom, 0, 5, -10))}">${puffs.join('')}</g><g fill="${hsl(blossom)}">${light.join('')}</g>`);
    const petals: string[] = [];
    // Loose petals are scattered over the whole picture and come last, so some drift in front of
    // the tree.
    for (let i = 0; i < 40; i++) {
      const x = rng.range(0, svg.w);
      const y = rng.range(0, svg.h);
      petals.push(
        `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(svg.w * 0.009)}" ry="${n(svg.w * 0.005)}" transform="rotate(${n(rng.range(0, 180))} ${n(x)} ${n(y)})"/>`,
      );
    }
    svg.add(`<g fill="${hsl(shift(blossom, 0, 10, -4))}">${petals.join('')}</g>`);
  },
  animeRain(svg, rng) {
    const dusk: Hsl = { h: rng.range(200, 240), s: rng.range(25, 40), l: rng.range(28, 38) };
    sky(svg, shift(dusk, 0, 0, -10), dusk, shift(dusk, -30, 10, 15), 0.6);
    // A street of shop fronts going off towards a bright gap, with wet reflections under them.
    const street = svg.h * 0.62;
    const fronts: string[] = [];
    const signs: string[] = [];
    for (const side of [-1, 1]) {
      let y = svg.h * 0.1;
      for (let k = 0; k < 5; k++) {
        // Each further front ends farther from the centre, at 0.06, 0.08 and up to 0.14 of the
        // width from it. All fronts share one fill and merge into a single dark mass per side,
        // open in the middle.
        const inner = svg.w * (0.5 + side * (0.06 + k * 0.02));
        const outer = side < 0 ? 0 : svg.w;
        fronts.push(
          `<polygon points="${n(outer)},${n(y)} ${n(inner)},${n(street - svg.h * 0.12 + k * svg.h * 0.01)} ${n(inner)},${n(street)} ${n(outer)},${n(street + svg.h * 0.06)}"/>`,
        );
        const hue = rng.pick([0, 35, 50, 180, 300]);
        const sx = side < 0 ? svg.w * rng.range(0.05, 0.3) : svg.w * rng.range(0.7, 0.92);
        // The same list is drawn twice, upright and then mirrored in the wet street. The mirror
        // sends y to twice the street line minus y: with the street at 620, a sign from 400 to 470
        // reappears from 770 to 840.
        signs.push(
          `<rect x="${n(sx)}" y="${n(svg.h * rng.range(0.3, 0.52))}" width="${n(svg.w * 0.05)}" height="${n(svg.h * rng.range(0.05, 0.1))}" rx="4" fill="hsl(${hue},85%,65%)"/>`,
        );
        y += svg.h * 0.04;
      }
    }
    svg.add(`<g fill="${hsl(shift(dusk, 0, -10, -16))}">${fronts.join('')}</g>`);
    svg.add(signs.join(''));
    svg.add(`<rect x="0" y="${n(street)}" width="${svg.w}" height="${n(svg.h - street)}" fill="${hsl(shift(dusk, 0, -5, -8))}"/>`);
    // Reflections: the signs again below the street, stretched and faint.
    svg.add(`<g opacity="0.22" transform="translate(0 ${n(street * 2)}) scale(1 -1)">${signs.join('')}</g>`);
    // Someone under an umbrella in the middle of the street.
    const ux = svg.w * rng.range(0.4, 0.6);
    const uy = svg.h * 0.7;
    const ur = svg.w * 0.15;
    const umbrella = `hsl(${n(rng.pick([0, 200, 330, 50]))},70%,55%)`;
    // The figure is only a rounded block, and the umbrella added after it covers the top.
    svg.add(
      `<rect x="${n(ux - ur * 0.25)}" y="${n(uy)}" width="${n(ur * 0.5)}" height="${n(ur * 1.3)}" rx="${n(ur * 0.15)}" fill="${hsl({ h: rng.range(0, 360), s: 30, l: 30 })}"/>`,
    );
    svg.add(`<path d="M${n(ux - ur)},${n(uy)} Q${n(ux)},${n(uy - ur * 1.1)} ${n(ux + ur)},${n(uy)} Z" fill="${umbrella}"/>`);
    const drops: string[] = [];
    for (let i = 0; i < 140; i++) {
      const x = rng.range(0, svg.w);
      const y = rng.range(0, svg.h);
      // Relative lines with one fixed slope, so the rain falls in parallel; joined into one path,
      // they need a single element.
      drops.push(`M${n(x)},${n(y)} l${n(-svg.w * 0.006)},${n(svg.h * 0.03)}`);
    }
    svg.add(`<path d="${drops.join(' ')}" stroke="hsla(200,40%,85%,0.45)" stroke-width="${n(svg.w * 0.0025)}"/>`);
  },
  fields(svg, rng) {
    const golden = rng.chance(0.45);
    const top: Hsl = golden ? { h: rng.range(25, 40), s: 70, l: 70 } : { h: rng.range(195, 210), s: 60, l: 62 };
    const horizon = svg.h * rng.range(0.38, 0.5);
    sky(svg, top, shift(top, golden ? 10 : -5, 0, 10), golden ? { h: 45, s: 85, l: 88 } : { h: 190, s: 40, l: 90 }, horizon / svg.h);
    const sx = svg.w * rng.range(0.2, 0.8);
    svg.add(
      `<circle cx="${n(sx)}" cy="${n(horizon - svg.h * 0.08)}" r="${n(svg.w * 0.3)}" fill="${svg.glow({ h: 48, s: 90, l: 85 }, 0.6)}"/>`,
    );
    // Rolling hills of fields, each a band of its own crop colour, nearer ones larger and with furrows.
    const crops: Hsl[] = golden
      ? [
          { h: 42, s: 70, l: 58 },
          { h: 80, s: 40, l: 45 },
          { h: 35, s: 65, l: 50 },
          { h: 95, s: 35, l: 40 },
          { h: 48, s: 75, l: 62 },
        ]
      : [
          { h: 100, s: 45, l: 50 },
          { h: 85, s: 50, l: 58 },
          { h: 120, s: 35, l: 40 },
          { h: 55, s: 60, l: 62 },
          { h: 140, s: 30, l: 45 },
        ];
    const bands = rng.int(5, 7);
    for (let i = 0; i < bands; i++) {
      const t = i / (bands - 1);
      // Squaring t crowds the bands near the horizon and spreads them in front. With five bands
      // they lie at 0.05, 0.11, 0.29, 0.58 and 1 of the way down, as fields look in perspective.
      const base = horizon + (svg.h - horizon) * (0.05 + 0.95 * t * t);
      const crest = svg.w * rng.range(0, 1);
      const amp = svg.h * (0.02 + 0.06 * t);
      // The band's number plus a random offset, wrapped to the list. Neighbours may get the same
      // crop, and the growing darkness with t still separates them.
      const color = shift(crops[(i + rng.int(0, 4)) % crops.length] as Hsl, 0, 0, -t * 10);
      svg.add(
        `<path d="M0,${n(base)} Q${n(crest)},${n(base - amp * 2)} ${n(svg.w)},${n(base + amp * rng.range(-0.5, 0.5))} L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z" fill="${hsl(color)}"/>`,
      );
      // Furrows are drawn on the nearer half only. They bend about the same crest as the band's
      // edge, so they appear to follow the ground.
      if (t > 0.5) {
        const rows: string[] = [];
        for (let k = 1; k < 6; k++)
          rows.push(`M0,${n(base + amp * k * 0.8)} Q${n(crest)},${n(base - amp * 2 + amp * k)} ${n(svg.w)},${n(base + amp * k)}`);
        svg.add(
          `<path d="${rows.join(' ')}" fill="none" stroke="${hsl(shift(color, 0, 0, -10), 0.5)}" stroke-width="${n(svg.w * 0.004)}"/>`,
        );
      }
    }
    tree(
      svg,
      rng,
      svg.w * rng.range(0.2, 0.8),
      horizon + (svg.h - horizon) * rng.range(0.1, 0.3),
      svg.h * rng.range(0.07, 0.1),
      hsl({ h: 120, s: 30, l: 22 }),
    );
  },
  coast(svg, rng) {
    const top: Hsl = { h: rng.range(195, 215), s: rng.range(45, 65), l: rng.range(55, 68) };
    const horizon = svg.h * rng.range(0.42, 0.52);
    sky(svg, top, shift(top, -5, -5, 10), { h: 40, s: 50, l: 90 }, horizon / svg.h);
    for (let i = rng.int(1, 3); i > 0; i--)
      cloud(
        svg,
        rng,
        rng.range(0.1, 0.9) * svg.w,
        svg.h * rng.range(0.1, 0.3),
        svg.w * rng.range(0.15, 0.25),
        { h: 0, s: 0, l: 98 },
        { h: top.h, s: 25, l: 85 },
      );
    const sea: Hsl = { h: rng.range(180, 200), s: 55, l: 40 };
    svg.add(
      `<rect x="0" y="${n(horizon)}" width="${svg.w}" height="${n(svg.h - horizon)}" fill="${svg.linear(
        [
          [0, hsl(shift(sea, 10, 0, -8))],
          [1, hsl(shift(sea, -10, 5, 15))],
        ],
        90,
      )}"/>`,
    );
    // Cliffs rising from the sea on one side, in receding layers, with a foam line at their feet.
    const left = rng.chance(0.5);
    const rock: Hsl = { h: rng.range(20, 40), s: rng.range(20, 35), l: rng.range(40, 55) };
    // Three layers from far to near: each reaches farther out, rises higher, meets the water lower
    // down and is darker by 10. The near one must come last, as it overlaps the others.
    for (let k = 0; k < 3; k++) {
      const reach = svg.w * (0.35 + k * 0.12) * rng.range(0.9, 1.1);
      const topY = horizon - svg.h * (0.05 + k * 0.06);
      const foot = horizon + (svg.h - horizon) * (0.25 + k * 0.3);
      const x0 = left ? 0 : svg.w;
      const x1 = left ? reach : svg.w - reach;
      const color = shift(rock, 0, 0, 12 - k * 10);
      svg.add(
        `<path d="M${n(x0)},${n(topY)} L${n((x0 + x1) / 2)},${n(topY + svg.h * 0.01)} Q${n(x1)},${n(topY + svg.h * 0.02)} ${n(x1)},${n(foot)} L${n(x0)},${n(foot)} Z" fill="${hsl(color)}"/>`,
      );
      // A thin strip of grass along the flat inner half of the top, using the cliff's own corner
      // points so that it follows the edge.
      svg.add(
        `<path d="M${n(x0)},${n(topY)} L${n((x0 + x1) / 2)},${n(topY + svg.h * 0.01)} L${n((x0 + x1) / 2)},${n(topY + svg.h * 0.025)} L${n(x0)},${n(topY + svg.h * 0.02)} Z" fill="hsl(100,35%,${n(45 - k * 8)}%)"/>`,
      );
      // The smaller of the two x values is the left end on either side, since a rectangle cannot
      // have a negative width. The foam extends 0.03 of the width beyond the cliff at both ends.
      svg.add(
        `<rect x="${n(Math.min(x0, x1) - svg.w * 0.03)}" y="${n(foot - svg.h * 0.004)}" width="${n(reach + svg.w * 0.06)}" height="${n(svg.h * 0.008)}" rx="4" fill="hsla(0,0%,100%,0.8)"/>`,
      );
    }
    const gulls: string[] = [];
    for (let i = rng.int(2, 5); i > 0; i--) {
      const x = rng.range(0.2, 0.8) * svg.w;
      const y = rng.range(0.15, 0.35) * svg.h;
      const b = svg.w * 0.02;
      gulls.push(
        `M${n(x - b)},${n(y - b * 0.4)} Q${n(x - b / 2)},${n(y - b * 0.7)} ${n(x)},${n(y)} Q${n(x + b / 2)},${n(y - b * 0.7)} ${n(x + b)},${n(y - b * 0.4)}`,
      );
    }
    svg.add(`<path d="${gulls.join(' ')}" fill="none" stroke="hsl(210,20%,30%)" stroke-width="${n(svg.w * 0.004)}"/>`);
  },
  snowPeaks(svg, rng) {
    const top: Hsl = { h: rng.range(200, 225), s: rng.range(40, 65), l: rng.range(45, 60) };
    sky(svg, top, shift(top, -10, -10, 15), { h: rng.range(20, 50), s: 40, l: 90 }, 0.6);
    for (let k = 0; k < 3; k++) {
      const base = svg.h * (0.55 + k * 0.12);
      const peaks = rng.int(2, 3);
      // Lower lightness for each nearer range, by 18, 26 and 34, gives depth from one hue taken
      // from the sky.
      const rock = shift(top, 0, -25, -18 - k * 8);
      // Each range stands on a band of its own colour, so no sky shows between the ranges.
      svg.add(`<rect x="0" y="${n(base + svg.h * 0.04)}" width="${svg.w}" height="${n(svg.h - base)}" fill="${hsl(rock)}"/>`);
      for (let p = 0; p < peaks; p++) {
        // A peak may stand outside the picture, so that only its slope comes in at the side.
        const px = svg.w * rng.range(-0.1, 1.1);
        const ph = svg.h * rng.range(0.2, 0.32) * (1 - k * 0.2);
        const pw = svg.w * rng.range(0.4, 0.65);
        const tipY = base - ph;
        svg.add(
          `<polygon points="${n(px - pw)},${n(base + svg.h * 0.05)} ${n(px)},${n(tipY)} ${n(px + pw)},${n(base + svg.h * 0.05)} ${n(px + pw)},${n(svg.h)} ${n(px - pw)},${n(svg.h)}" fill="${hsl(rock)}"/>`,
        );
        // Snow on the upper third, with a ragged lower edge; the shaded face a cooler white.
        const sy = tipY + ph * 0.35;
        // The same 0.35 as the snow line's distance below the tip. A triangle widens evenly from
        // its tip, so at that depth the snow is about as wide as the mountain.
        const sw = pw * 0.35;
        const edge: string[] = [];
        // Seven points from right to left, with every second one lowered by 0.07 of the peak's
        // height, which makes the ragged edge. The order continues from the tip, so the polygon
        // does not cross itself.
        for (let i = 0; i <= 6; i++) edge.push(`${n(px + sw - (i / 6) * 2 * sw)},${n(sy + (i % 2 === 0 ? 0 : ph * 0.07))}`);
        svg.add(`<polygon points="${n(px)},${n(tipY)} ${edge.join(' ')}" fill="hsl(210,30%,96%)"/>`);
        svg.add(
          `<polygon points="${n(px)},${n(tipY)} ${n(px + sw)},${n(sy)} ${n(px + sw * 0.3)},${n(sy + ph * 0.05)}" fill="hsl(215,35%,82%)"/>`,
        );
      }
    }
    // Dark pines at the foot.
    const pines: string[] = [];
    // Starts and ends ten units outside the picture, so trees cut by both edges hide where the row
    // begins.
    let x = -10;
    while (x < svg.w + 10) {
      const th = svg.h * rng.range(0.08, 0.14);
      const tw = th * 0.3;
      const base = svg.h * rng.range(0.92, 0.97);
      pines.push(`<polygon points="${n(x)},${n(base - th)} ${n(x - tw)},${n(base)} ${n(x + tw)},${n(base)}"/>`);
      x += tw * rng.range(0.8, 1.5);
    }
    svg.add(`<rect x="0" y="${n(svg.h * 0.94)}" width="${svg.w}" height="${n(svg.h * 0.06)}" fill="hsl(160,25%,12%)"/>`);
    svg.add(`<g fill="hsl(160,25%,12%)">${pines.join('')}</g>`);
  },
  cozyWindow(svg, rng) {
    // A room's wall around a window; outside, a night with a moon or a blue day; a plant and a mug on the sill.
    const wall: Hsl = { h: rng.range(20, 45), s: rng.range(25, 45), l: rng.range(62, 74) };
    svg.rect(hsl(wall));
    const wx = svg.w * 0.14;
    const ww = svg.w * 0.72;
    const wy = svg.h * rng.range(0.16, 0.22);
    const wh = svg.h * rng.range(0.5, 0.56);
    const night = rng.chance(0.5);
    const out: Hsl = night ? { h: rng.range(220, 250), s: 45, l: 20 } : { h: rng.range(195, 210), s: 60, l: 70 };
    // The view is painted as a plain rectangle first, and wall, frame and curtains then go over
    // whatever spills out of it. Nothing is clipped.
    svg.add(
      `<rect x="${n(wx)}" y="${n(wy)}" width="${n(ww)}" height="${n(wh)}" fill="${svg.linear(
        [
          [0, hsl(out)],
          [1, hsl(shift(out, night ? 30 : -10, 0, night ? 14 : 15))],
        ],
        90,
      )}"/>`,
    );
    if (night) {
      const stars: string[] = [];
      for (let i = 0; i < 25; i++)
        stars.push(`<circle cx="${n(wx + rng.range(0, ww))}" cy="${n(wy + rng.range(0, wh * 0.7))}" r="${n(rng.range(0.8, 2))}"/>`);
      svg.add(`<g fill="hsla(50,80%,95%,0.85)">${stars.join('')}</g>`);
      const mx = wx + ww * rng.range(0.25, 0.75);
      const my = wy + wh * rng.range(0.2, 0.4);
      svg.add(`<circle cx="${n(mx)}" cy="${n(my)}" r="${n(ww * 0.1)}" fill="hsl(48,70%,90%)"/>`);
      // A second disc in the sky's colour, slightly smaller and off to one side, bites into the
      // moon and leaves a crescent.
      svg.add(`<circle cx="${n(mx + ww * 0.05)}" cy="${n(my - ww * 0.03)}" r="${n(ww * 0.09)}" fill="${hsl(out)}"/>`);
    } else {
      cloud(svg, rng, wx + ww * rng.range(0.3, 0.7), wy + wh * 0.35, ww * 0.22, { h: 0, s: 0, l: 100 }, { h: out.h, s: 35, l: 86 });
    }
    // Roofs across the street in the lower part of the window.
    svg.add(`<polygon points="${ridge(svg, rng, wy + wh, wh * 0.18, 0.2)}" fill="${hsl(shift(out, 0, -20, night ? -8 : -25))}" />`);
    // The wall again below the window (the ridge ran to the picture's foot), then frame and sill.
    svg.add(`<rect x="0" y="${n(wy + wh)}" width="${svg.w}" height="${n(svg.h - wy - wh)}" fill="${hsl(shift(wall, 0, 0, -4))}"/>`);
    const frame = hsl(shift(wall, 0, -15, 20));
    const bar = svg.w * 0.02;
    // Top, both sides, the middle upright, a crossbar at 0.45 of the height, and a sill that
    // extends three bar widths beyond the opening on each side.
    svg.add(
      `<g fill="${frame}"><rect x="${n(wx - bar)}" y="${n(wy - bar)}" width="${n(ww + 2 * bar)}" height="${n(bar)}"/><rect x="${n(wx - bar)}" y="${n(wy)}" width="${n(bar)}" height="${n(wh)}"/><rect x="${n(wx + ww)}" y="${n(wy)}" width="${n(bar)}" height="${n(wh)}"/><rect x="${n(wx + ww / 2 - bar / 2)}" y="${n(wy)}" width="${n(bar)}" height="${n(wh)}"/><rect x="${n(wx)}" y="${n(wy + wh * 0.45)}" width="${n(ww)}" height="${n(bar * 0.8)}"/><rect x="${n(wx - bar * 3)}" y="${n(wy + wh)}" width="${n(ww + bar * 6)}" height="${n(bar * 1.6)}"/></g>`,
    );
    // Lamplight over what has been painted so far. Curtains, plant and mug come later and keep
    // their own colours.
    if (night) svg.add(`<rect x="0" y="0" width="${svg.w}" height="${svg.h}" fill="${svg.glow({ h: 40, s: 90, l: 70 }, 0.25)}"/>`);
    // Curtains drawn back to both sides, down past the sill.
    const cloth: Hsl = { h: rng.range(0, 360), s: rng.range(30, 55), l: rng.range(55, 72) };
    // Limited to the picture's foot for a window that sits low.
    const hem = Math.min(svg.h, wy + wh + svg.h * 0.12);
    for (const side of [-1, 1]) {
      const edge = side < 0 ? wx - bar * 2 : wx + ww + bar * 2;
      // Subtracting the side's sign moves inwards from either edge: on the left curtain it adds
      // 0.16 of the window's width, on the right one it takes it away.
      const inner = edge - side * ww * 0.16;
      svg.add(
        `<path d="M${n(edge + side * ww * 0.06)},${n(wy - bar * 2)} L${n(inner)},${n(wy - bar * 2)} Q${n(inner + side * ww * 0.05)},${n(wy + wh * 0.5)} ${n(inner + side * ww * 0.08)},${n(hem)} L${n(edge + side * ww * 0.06)},${n(hem)} Z" fill="${hsl(cloth)}"/>`,
      );
    }
    // The rod is added after the curtains so that it covers their upper edges.
    svg.add(
      `<rect x="${n(wx - ww * 0.12)}" y="${n(wy - bar * 3)}" width="${n(ww * 1.24)}" height="${n(bar * 0.9)}" rx="${n(bar * 0.4)}" fill="${hsl(shift(cloth, 0, -20, -25))}"/>`,
    );
    // A potted plant and a mug on the sill.
    const sill = wy + wh;
    const px = wx + ww * rng.range(0.15, 0.3);
    const pot = `hsl(${n(rng.pick([15, 200, 340, 45]))},55%,55%)`;
    const leaf = { h: rng.range(100, 140), s: 45, l: 38 };
    const leaves: string[] = [];
    for (let i = 0; i < 7; i++) {
      // Seven leaves fanned about straight up, which is minus a quarter turn as y grows downwards.
      // Steps of 0.35 radians, about 20 degrees, spread them from -150 to -30 degrees.
      const a = -Math.PI / 2 + (i - 3) * 0.35;
      const lx = px + Math.cos(a) * svg.w * 0.09;
      const ly = sill - svg.w * 0.08 + Math.sin(a) * svg.w * 0.09;
      // The ellipse is drawn upright, so it is turned by its angle plus 90 degrees to point away
      // from the pot: the middle leaf, at -90, gets no turn.
      leaves.push(
        `<ellipse cx="${n(lx)}" cy="${n(ly)}" rx="${n(svg.w * 0.022)}" ry="${n(svg.w * 0.055)}" transform="rotate(${n((a * 180) / Math.PI + 90)} ${n(lx)} ${n(ly)})"/>`,
      );
    }
    // Added before the pot, which hides the lower ends of the leaves.
    svg.add(`<g fill="${hsl(leaf)}">${leaves.join('')}</g>`);
    svg.add(
      `<polygon points="${n(px - svg.w * 0.06)},${n(sill - svg.w * 0.1)} ${n(px + svg.w * 0.06)},${n(sill - svg.w * 0.1)} ${n(px + svg.w * 0.045)},${n(sill)} ${n(px - svg.w * 0.045)},${n(sill)}" fill="${pot}"/>`,
    );
    // The mug keeps to 0.6 to 0.8 of the window's width and the plant's centre to 0.15 to 0.3, so
    // the two do not collide.
    const mx = wx + ww * rng.range(0.6, 0.8);
    const mw = svg.w * 0.06;
    svg.add(
      `<rect x="${n(mx)}" y="${n(sill - mw * 1.1)}" width="${n(mw)}" height="${n(mw * 1.1)}" rx="${n(mw * 0.12)}" fill="hsl(0,0%,96%)"/>`,
    );
    svg.add(
      `<circle cx="${n(mx + mw * 1.05)}" cy="${n(sill - mw * 0.6)}" r="${n(mw * 0.28)}" fill="none" stroke="hsl(0,0%,96%)" stroke-width="${n(mw * 0.12)}"/>`,
    );
    svg.add(
      `<path d="M${n(mx + mw * 0.35)},${n(sill - mw * 1.3)} q${n(mw * 0.2)},${n(-mw * 0.3)} 0,${n(-mw * 0.6)} M${n(mx + mw * 0.65)},${n(sill - mw * 1.3)} q${n(mw * 0.2)},${n(-mw * 0.3)} 0,${n(-mw * 0.6)}" fill="none" stroke="hsla(0,0%,100%,0.6)" stroke-width="${n(mw * 0.08)}" stroke-linecap="round"/>`,
    );
  },
};

/** Styles that suit each category's name; pictures of a category draw from its own set. */
export const CATEGORY_STYLES: Record<string, readonly ArtworkStyle[]> = {
  风景: ['mountains', 'lake', 'dunes', 'fields', 'coast', 'snowPeaks'],
  动漫: ['animeSky', 'animeDusk', 'animeTrain', 'animeSeaside', 'animeSakura', 'animeRain'],
  插画: ['balloons', 'florals', 'cozyWindow', 'animeSakura', 'petals'],
  简约: ['lineart', 'bands', 'geometry', 'gradient'],
  城市: ['city', 'animeRain', 'meteors', 'animeDusk'],
  星空: ['night', 'space', 'milkyWay', 'galaxy', 'moonrise', 'meteors'],
  抽象: ['aurora', 'rings', 'bokeh', 'galaxy', 'lowpoly'],
  渐变: ['gradient', 'bands', 'aurora', 'bokeh'],
  自然: ['forest', 'mountains', 'florals', 'fields', 'snowPeaks'],
  海洋: ['waves', 'underwater', 'coast', 'animeSeaside', 'moonrise'],
  几何: ['geometry', 'lowpoly', 'rings', 'lineart'],
  治愈: ['florals', 'cozyWindow', 'fields', 'moonrise', 'animeSky', 'balloons'],
  暗黑: ['night', 'city', 'meteors', 'milkyWay', 'galaxy'],
  节日: ['lanterns', 'fireworks', 'balloons'],
};

/**
 * An SVG drawing in the given aspect ratio, deterministic for its generator's state. The drawing
 * is resolution independent; `pixelWidth` only sets the size it renders at.
 */
export function artworkSvg(rng: Random, style: ArtworkStyle, ratio: number, pixelWidth: number): string {
  // The drawing functions contain fixed lengths, such as the city's windows of 8 by 11, that
  // assume this width. Change it and their proportions change.
  const w = 1000;
  // The ratio is width over height and has to be above zero: 0.5 gives a canvas of 1000 by 2000.
  const h = Math.round(w / ratio);
  const svg = new Svg(w, h);
  // The table holding the name decides the call. For the first table the palette is built while
  // the arguments are evaluated, before the style's first draw, so its draws come first in the
  // sequence; styles of the second table begin with the generator as it was passed in.
  if (style in moreStyles) moreStyles[style as keyof typeof moreStyles](svg, rng);
  else styles[style as keyof typeof styles](svg, rng, palette(rng));
  // The pixel height is worked out from the ratio again, not from the rounded canvas: a ratio of
  // 0.75 at 400 pixels gives 533, with a canvas of 1000 by 1333.
  return svg.toString(pixelWidth, Math.round(pixelWidth / ratio));
}
