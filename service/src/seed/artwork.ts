import type { Random } from './random.js';

/** This module's own file: its text is part of the drawing cache's key. */
export const ARTWORK_MODULE = import.meta.url;

/** The drawing styles of the generated pictures; each picture draws one with its own parameters. */
export const ARTWORK_STYLES = ['aurora', 'mountains', 'waves', 'bokeh', 'lowpoly', 'rings', 'bands', 'night', 'city', 'petals'] as const;
export type ArtworkStyle = (typeof ARTWORK_STYLES)[number];

interface Hsl {
  h: number;
  s: number;
  l: number;
}

const hsl = (c: Hsl, alpha = 1): string =>
  alpha >= 1
    ? `hsl(${c.h.toFixed(1)},${c.s.toFixed(1)}%,${c.l.toFixed(1)}%)`
    : `hsla(${c.h.toFixed(1)},${c.s.toFixed(1)}%,${c.l.toFixed(1)}%,${alpha.toFixed(3)})`;

const shift = (c: Hsl, dh: number, ds: number, dl: number): Hsl => ({
  h: (((c.h + dh) % 360) + 360) % 360,
  s: Math.min(100, Math.max(0, c.s + ds)),
  l: Math.min(96, Math.max(4, c.l + dl)),
});

const mix = (a: Hsl, b: Hsl, t: number): Hsl => {
  let dh = b.h - a.h;
  if (dh > 180) dh -= 360;
  if (dh < -180) dh += 360;
  return { h: (a.h + dh * t + 360) % 360, s: a.s + (b.s - a.s) * t, l: a.l + (b.l - a.l) * t };
};

/** A harmonious palette: a base hue with analogous, complementary or triadic companions. */
function palette(rng: Random): Hsl[] {
  const h = rng.range(0, 360);
  // Full-strength greens and yellows look harsh on a phone screen; they get a softer saturation.
  const harsh = h > 65 && h < 165;
  const base: Hsl = { h, s: harsh ? rng.range(35, 60) : rng.range(45, 88), l: rng.range(35, 58) };
  const scheme = rng.pick([
    [0, 30, 60],
    [0, 180, 200],
    [0, 120, 240],
    [0, -40, 40],
    [0, 150, 210],
  ]);
  return [
    ...scheme.map((dh, i) => shift(base, dh + rng.range(-12, 12), rng.range(-15, 10), i === 0 ? 0 : rng.range(-15, 20))),
    shift(base, rng.range(-20, 20), -20, -30),
    shift(base, rng.range(-20, 20), -10, 30),
  ];
}

const n = (v: number): string => v.toFixed(1);

class Svg {
  readonly defs: string[] = [];
  readonly body: string[] = [];
  private ids = 0;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {}

  id(): string {
    this.ids += 1;
    return `g${this.ids}`;
  }

  linear(stops: Array<[number, string]>, angle: number): string {
    const id = this.id();
    const rad = (angle * Math.PI) / 180;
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
    const id = this.id();
    this.defs.push(
      `<radialGradient id="${id}"><stop offset="0" stop-color="${hsl(color)}" stop-opacity="${alpha.toFixed(3)}"/><stop offset="0.55" stop-color="${hsl(color)}" stop-opacity="${(alpha * 0.45).toFixed(3)}"/><stop offset="1" stop-color="${hsl(color)}" stop-opacity="0"/></radialGradient>`,
    );
    return `url(#${id})`;
  }

  rect(fill: string): void {
    this.body.push(`<rect width="${this.w}" height="${this.h}" fill="${fill}"/>`);
  }

  add(el: string): void {
    this.body.push(el);
  }

  toString(pixelWidth: number, pixelHeight: number): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" viewBox="0 0 ${this.w} ${this.h}" preserveAspectRatio="xMidYMid slice"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

function background(svg: Svg, rng: Random, p: Hsl[], dark: boolean): void {
  const a = dark ? shift(p[3] as Hsl, 0, 0, -12) : (p[0] as Hsl);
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

const styles: Record<ArtworkStyle, (svg: Svg, rng: Random, p: Hsl[]) => void> = {
  aurora(svg, rng, p) {
    background(svg, rng, p, true);
    const count = rng.int(4, 7);
    for (let i = 0; i < count; i++) {
      const c = p[i % 3] as Hsl;
      const rx = rng.range(0.35, 0.8) * svg.w;
      const ry = rng.range(0.12, 0.35) * svg.h;
      svg.add(
        `<ellipse cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0.1, 0.9) * svg.h)}" rx="${n(rx)}" ry="${n(ry)}" fill="${svg.glow(shift(c, 0, 10, 10), rng.range(0.55, 0.9))}" transform="rotate(${n(rng.range(-35, 35))} ${n(svg.w / 2)} ${n(svg.h / 2)})"/>`,
      );
    }
  },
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
    svg.add(`<circle cx="${n(sx)}" cy="${n(sy)}" r="${n(sr * 3.2)}" fill="${svg.glow(shift(sky, 10, 0, 25), 0.7)}"/>`);
    svg.add(`<circle cx="${n(sx)}" cy="${n(sy)}" r="${n(sr)}" fill="${hsl(shift(sky, 20, 10, 35))}"/>`);
    const layers = rng.int(4, 6);
    for (let i = 0; i < layers; i++) {
      const t = (i + 1) / layers;
      const color = mix(shift(p[0] as Hsl, 0, -10, 15), p[3] as Hsl, t);
      let y = svg.h * (0.45 + 0.42 * t) + rng.range(-0.04, 0.04) * svg.h;
      const steps = rng.int(6, 14);
      const pts: string[] = [`0,${n(svg.h)}`];
      for (let s = 0; s <= steps; s++) {
        y += rng.range(-0.09, 0.09) * svg.h * (1 - t * 0.5);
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
      const base = svg.h * (0.25 + 0.75 * t);
      const amp = rng.range(0.03, 0.1) * svg.h;
      const phase = rng.range(0, svg.w);
      const c1 = mix(p[1] as Hsl, p[3] as Hsl, t);
      const c2 = mix(p[2] as Hsl, p[3] as Hsl, t);
      const seg = svg.w / 2;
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
  bokeh(svg, rng, p) {
    background(svg, rng, p, true);
    const count = rng.int(28, 55);
    for (let i = 0; i < count; i++) {
      const r = rng.range(0.02, 0.16) * Math.min(svg.w, svg.h) * (rng.chance(0.15) ? 2.2 : 1);
      svg.add(
        `<circle cx="${n(rng.range(0, svg.w))}" cy="${n(rng.range(0, svg.h))}" r="${n(r)}" fill="${svg.glow(shift(rng.pick(p.slice(0, 3)), 0, 10, 15), rng.range(0.25, 0.85))}"/>`,
      );
    }
  },
  lowpoly(svg, rng, p) {
    const cols = rng.int(5, 9);
    const rows = Math.max(3, Math.round((cols * svg.h) / svg.w));
    const cw = svg.w / cols;
    const ch = svg.h / rows;
    const pt: Array<Array<[number, number]>> = [];
    for (let r = 0; r <= rows; r++) {
      const row: Array<[number, number]> = [];
      for (let c = 0; c <= cols; c++) {
        const edgeX = c === 0 || c === cols;
        const edgeY = r === 0 || r === rows;
        row.push([c * cw + (edgeX ? 0 : rng.range(-0.35, 0.35) * cw), r * ch + (edgeY ? 0 : rng.range(-0.35, 0.35) * ch)]);
      }
      pt.push(row);
    }
    const a = p[0] as Hsl;
    const b = p[2] as Hsl;
    const angle = rng.range(0, Math.PI);
    const tri = (q: Array<[number, number]>) => {
      const cx = (q[0]?.[0] ?? 0) / 3 + (q[1]?.[0] ?? 0) / 3 + (q[2]?.[0] ?? 0) / 3;
      const cy = (q[0]?.[1] ?? 0) / 3 + (q[1]?.[1] ?? 0) / 3 + (q[2]?.[1] ?? 0) / 3;
      const t = Math.min(1, Math.max(0, ((cx / svg.w) * Math.cos(angle) + (cy / svg.h) * Math.sin(angle) + 0.2) / 1.4));
      const c = shift(mix(a, b, t), 0, 0, rng.range(-8, 8));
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
    for (let i = count; i > 0; i--) {
      const r = (i / count) * maxR * rng.range(0.5, 0.75);
      const c = p[i % 3] as Hsl;
      svg.add(
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${hsl(shift(c, 0, 0, (i % 2) * 10 - 8), 0.35)}" stroke="${hsl(shift(c, 0, 10, 25), 0.5)}" stroke-width="${n(rng.range(1, 6))}"/>`,
      );
    }
  },
  bands(svg, rng, p) {
    background(svg, rng, p, false);
    const count = rng.int(5, 11);
    const angle = rng.range(-60, 60);
    const span = Math.hypot(svg.w, svg.h);
    let y = -span / 2;
    for (let i = 0; i < count; i++) {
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
    if (rng.chance(0.6)) {
      svg.add(
        `<ellipse cx="${n(px)}" cy="${n(py)}" rx="${n(pr * 1.8)}" ry="${n(pr * 0.35)}" fill="none" stroke="${hsl(shift(p[2] as Hsl, 0, 0, 20), 0.7)}" stroke-width="${n(pr * 0.08)}" transform="rotate(${n(rng.range(-30, 30))} ${n(px)} ${n(py)})"/>`,
      );
    }
    const hill = shift(deep, 0, 0, -10);
    svg.add(
      `<path d="M0,${n(svg.h * 0.88)} Q${n(svg.w * 0.5)},${n(svg.h * rng.range(0.74, 0.86))} ${n(svg.w)},${n(svg.h * 0.9)} L${n(svg.w)},${n(svg.h)} L0,${n(svg.h)} Z" fill="${hsl(hill)}"/>`,
    );
  },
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
      const base = svg.h * (0.7 + 0.1 * t);
      const parts: string[] = [];
      let x = -rng.range(0, 40);
      while (x < svg.w) {
        const bw = rng.range(40, 120) * (0.7 + t * 0.5);
        const bh = rng.range(0.1, 0.42) * svg.h * (1.2 - t * 0.4);
        const top = base - bh;
        parts.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(bw)}" height="${n(svg.h - top)}" fill="${hsl(color)}"/>`);
        if (l === layers - 1) {
          const lit = shift(p[1] as Hsl, 0, 30, 40);
          for (let wy = top + 14; wy < svg.h - 10; wy += 22) {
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
        parts.push(
          `<ellipse cx="${n(cx)}" cy="${n(cy - size / 2)}" rx="${n(size / 4.2)}" ry="${n(size / 2)}" fill="${hsl(shift(color, k * 3, 0, (k % 2) * 6), 0.82)}" transform="rotate(${n(spin + (360 / count) * k)} ${n(cx)} ${n(cy)})"/>`,
        );
      }
      parts.push(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(size / 7)}" fill="${hsl(shift(p[1] as Hsl, 30, 20, 30))}"/>`);
      svg.add(parts.join(''));
    }
  },
};

/** Styles that suit each category's name; pictures of a category draw from its own set. */
export const CATEGORY_STYLES: Record<string, readonly ArtworkStyle[]> = {
  风景: ['mountains', 'waves', 'city'],
  动漫: ['night', 'bokeh', 'petals', 'city'],
  插画: ['petals', 'mountains', 'city', 'night'],
  简约: ['bands', 'rings', 'lowpoly'],
  城市: ['city'],
  星空: ['night', 'bokeh'],
  抽象: ['rings', 'bokeh', 'aurora', 'lowpoly'],
  渐变: ['aurora', 'bands', 'waves'],
  自然: ['mountains', 'petals', 'waves'],
  海洋: ['waves', 'bokeh'],
  几何: ['lowpoly', 'bands', 'rings'],
  治愈: ['petals', 'aurora', 'waves'],
  暗黑: ['night', 'bokeh', 'city'],
  节日: ['bokeh', 'petals', 'rings'],
};

/**
 * An SVG drawing in the given aspect ratio, deterministic for its generator's state. The drawing
 * is resolution independent; `pixelWidth` only sets the size it renders at.
 */
export function artworkSvg(rng: Random, style: ArtworkStyle, ratio: number, pixelWidth: number): string {
  const w = 1000;
  const h = Math.round(w / ratio);
  const svg = new Svg(w, h);
  styles[style](svg, rng, palette(rng));
  return svg.toString(pixelWidth, Math.round(pixelWidth / ratio));
}
