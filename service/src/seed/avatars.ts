/*
 * Builds a square SVG avatar as text from a random generator and a style name. avatarSvg creates
 * one canvas, passes it with the generator to a face, animal or monogram painter, and serialises
 * the result at the wanted pixel size. Shapes lie on top of each other in the order they are
 * added, so whatever belongs behind has to be added first. The generator is shared state that
 * moves on with its draws: adding, removing or reordering a draw changes the picture that the same
 * starting state gives.
 */
import { type Hsl, hsl, n, Svg, shift } from './artwork.js';
import type { Random } from './random.js';

/** This module's own file: its text is part of the drawing cache's key. */
export const AVATAR_MODULE = import.meta.url;

/**
 * What an avatar shows: one subject in the middle of a plain or softly shaded square, the way profile
 * pictures are made, so that the avatar lists look nothing like the wallpaper lists.
 */
export const AVATAR_STYLES = ['face', 'cat', 'bear', 'rabbit', 'panda', 'fox', 'dog', 'monogram'] as const;
/**
 * Derived from the array, so the runtime list and the type cannot drift apart.
 */
export type AvatarStyle = (typeof AVATAR_STYLES)[number];

/**
 * Exact, case-sensitive match: 'cat' passes, 'Cat' and the empty string do not. The cast is needed
 * because includes on the literal tuple would accept only its own members, not an arbitrary
 * string.
 */
export function isAvatarStyle(style: string): style is AvatarStyle {
  return (AVATAR_STYLES as readonly string[]).includes(style);
}

/**
 * Side of the drawing in SVG units, not pixels. Positions and sizes derive from it, so the
 * composition is the same at any output size.
 */
const S = 1000;
const C = S / 2;

/** A pastel backdrop: flat, or a soft two-colour wash, sometimes with a disc behind the subject. */
function backdrop(svg: Svg, rng: Random): Hsl {
  const bg: Hsl = { h: rng.range(0, 360), s: rng.range(35, 65), l: rng.range(78, 88) };
  // The flat case skips the draw for the gradient's last argument, so the two branches leave the
  // generator in different states for the subject that follows.
  if (rng.chance(0.5)) svg.rect(hsl(bg));
  else
    svg.rect(
      svg.linear(
        [
          [0, hsl(shift(bg, -15, 0, 4))],
          [1, hsl(shift(bg, 25, 0, -6))],
        ],
        rng.range(30, 150),
      ),
    );
  if (rng.chance(0.4)) svg.add(`<circle cx="${C}" cy="${C}" r="${n(S * 0.4)}" fill="${hsl(shift(bg, 0, 5, 7))}"/>`);
  return bg;
}

/**
 * Both eyes as markup, mirrored about the vertical centre line; gap is the distance from that line
 * to one eye, not between the eyes. One draw decides for the pair, so they are open or closed
 * together.
 */
function eyes(rng: Random, y: number, gap: number, size: number, color: string): string {
  if (rng.chance(0.3)) {
    // Closed, smiling eyes.
    return [-1, 1]
      .map(
        (side) =>
          `<path d="M${n(C + side * gap - size)},${n(y)} Q${n(C + side * gap)},${n(y - size * 1.1)} ${n(C + side * gap + size)},${n(y)}" fill="none" stroke="${color}" stroke-width="${n(size * 0.45)}" stroke-linecap="round"/>`,
      )
      .join('');
  }
  // The highlight's offset is not multiplied by side, so it sits up and to the right in both eyes,
  // as if lit from one direction.
  return [-1, 1]
    .map(
      (side) =>
        `<circle cx="${n(C + side * gap)}" cy="${n(y)}" r="${n(size)}" fill="${color}"/><circle cx="${n(C + side * gap + size * 0.3)}" cy="${n(y - size * 0.35)}" r="${n(size * 0.3)}" fill="#fff"/>`,
    )
    .join('');
}

/**
 * Half-transparent, so the skin or fur beneath tints it; add it after the head or the head hides
 * it.
 */
function blush(y: number, gap: number, r: number): string {
  return [-1, 1]
    .map((side) => `<ellipse cx="${n(C + side * gap)}" cy="${n(y)}" rx="${n(r)}" ry="${n(r * 0.6)}" fill="hsla(350,80%,70%,0.55)"/>`)
    .join('');
}

/**
 * w is half the mouth's width. SVG's y grows downwards, so the control point 0.8w below bends the
 * line into a smile, and a quadratic curve reaches half of that: for w = 44 the middle sags 17.6
 * units.
 */
function smile(y: number, w: number, color: string): string {
  return `<path d="M${n(C - w)},${n(y)} Q${n(C)},${n(y + w * 0.8)} ${n(C + w)},${n(y)}" fill="none" stroke="${color}" stroke-width="${n(w * 0.22)}" stroke-linecap="round"/>`;
}

const SKIN: Hsl[] = [
  { h: 28, s: 70, l: 86 },
  { h: 25, s: 55, l: 76 },
  { h: 22, s: 45, l: 62 },
  { h: 20, s: 40, l: 45 },
];
const HAIR: Hsl[] = [
  { h: 25, s: 35, l: 18 },
  { h: 30, s: 45, l: 32 },
  { h: 40, s: 60, l: 60 },
  { h: 0, s: 0, l: 12 },
  { h: 340, s: 45, l: 55 },
  { h: 210, s: 40, l: 35 },
];

/** A cartoon head and shoulders from circles and curves. */
function face(svg: Svg, rng: Random): void {
  const bg = backdrop(svg, rng);
  const skin = rng.pick(SKIN);
  const hair = rng.pick(HAIR);
  // Turns the backdrop's hue by 150 to 210 degrees and darkens it, so the shirt stands out from
  // whatever backdrop was drawn.
  const shirt = shift(bg, rng.pick([150, 180, 210]), 10, -30);
  const r = S * 0.22;
  const cy = S * 0.44;
  const long = rng.chance(0.5);
  // Shoulders first, then hair behind the head, the head, and the fringe over it.
  svg.add(
    `<path d="M${n(C - S * 0.34)},${S} Q${n(C - S * 0.32)},${n(S * 0.72)} ${C},${n(S * 0.7)} Q${n(C + S * 0.32)},${n(S * 0.72)} ${n(C + S * 0.34)},${S} Z" fill="${hsl(shirt)}"/>`,
  );
  // The neck spans y = 594 to 726, which bridges the gap between the chin at 686.4 and the top of
  // the shirt at 700. It is slightly darker than the face, so the chin stays visible against it.
  svg.add(
    `<rect x="${n(C - r * 0.3)}" y="${n(cy + r * 0.7)}" width="${n(r * 0.6)}" height="${n(r * 0.6)}" fill="${hsl(shift(skin, 0, 0, -6))}"/>`,
  );
  // Long hair reaches down to y = 737, past the chin and onto the shoulders. It goes in before the
  // head, so only the parts beside and below the face remain visible.
  if (long)
    svg.add(
      `<rect x="${n(C - r * 1.15)}" y="${n(cy - r * 0.2)}" width="${n(r * 2.3)}" height="${n(r * 1.55)}" rx="${n(r * 0.5)}" fill="${hsl(hair)}"/>`,
    );
  // A bun centred near the top edge of the hair circle added next, which hides its lower part.
  if (rng.chance(0.3)) svg.add(`<circle cx="${C}" cy="${n(cy - r * 1.15)}" r="${n(r * 0.42)}" fill="${hsl(hair)}"/>`);
  svg.add(`<circle cx="${C}" cy="${n(cy)}" r="${n(r * 1.12)}" fill="${hsl(hair)}"/>`);
  // Set 0.12r lower than the hair circle and a little smaller: the hair starts at y = 193.6 and
  // the skin at 246.4, leaving a rim of hair above the forehead.
  svg.add(`<ellipse cx="${C}" cy="${n(cy + r * 0.12)}" rx="${n(r * 0.95)}" ry="${n(r * 1.0)}" fill="${hsl(skin)}"/>`);
  // Sideways shift of the parting, at most 88 units either way. The fringe's upper and lower edges
  // both use it, so they move together.
  const part = rng.range(-0.4, 0.4) * r;
  svg.add(
    `<path d="M${n(C - r * 1.05)},${n(cy + r * 0.05)} Q${n(C - r * 0.9)},${n(cy - r * 1.1)} ${n(C + part)},${n(cy - r * 1.05)} Q${n(C + r * 0.9)},${n(cy - r * 1.1)} ${n(C + r * 1.05)},${n(cy + r * 0.05)} Q${n(C + r * 0.6)},${n(cy - r * 0.55)} ${n(C + part)},${n(cy - r * 0.5)} Q${n(C - r * 0.6)},${n(cy - r * 0.45)} ${n(C - r * 1.05)},${n(cy + r * 0.05)} Z" fill="${hsl(hair)}"/>`,
  );
  const ink = hsl({ h: 20, s: 30, l: 18 });
  svg.add(eyes(rng, cy + r * 0.12, r * 0.38, r * 0.11, ink));
  svg.add(blush(cy + r * 0.42, r * 0.55, r * 0.14));
  svg.add(smile(cy + r * 0.5, r * 0.2, ink));
  // The lenses repeat the eyes' offsets, 0.38r sideways and 0.12r down, so move both together. The
  // bridge ends at 0.14r because that is the lens's inner edge: 0.38r - 0.24r, or 83.6 - 52.8 =
  // 30.8 units.
  if (rng.chance(0.25)) {
    // Round glasses.
    svg.add(
      [-1, 1]
        .map(
          (side) =>
            `<circle cx="${n(C + side * r * 0.38)}" cy="${n(cy + r * 0.12)}" r="${n(r * 0.24)}" fill="none" stroke="${ink}" stroke-width="${n(r * 0.05)}"/>`,
        )
        .join('') +
        `<line x1="${n(C - r * 0.14)}" y1="${n(cy + r * 0.1)}" x2="${n(C + r * 0.14)}" y2="${n(cy + r * 0.1)}" stroke="${ink}" stroke-width="${n(r * 0.05)}"/>`,
    );
  }
}

/** The head of an animal, built around one round face with the ears that tell which animal it is. */
function animal(svg: Svg, rng: Random, kind: 'cat' | 'bear' | 'rabbit' | 'panda' | 'fox' | 'dog'): void {
  backdrop(svg, rng);
  // Panda fur takes no draw while the other kinds take one. The last list serves both cat and
  // rabbit.
  const fur: Hsl =
    kind === 'panda'
      ? { h: 0, s: 0, l: 97 }
      : kind === 'fox'
        ? { h: rng.range(18, 30), s: 85, l: 55 }
        : kind === 'dog'
          ? rng.pick([
              { h: 35, s: 55, l: 62 },
              { h: 30, s: 20, l: 88 },
              { h: 25, s: 40, l: 35 },
            ])
          : kind === 'bear'
            ? rng.pick([
                { h: 28, s: 45, l: 45 },
                { h: 35, s: 40, l: 70 },
              ])
            : rng.pick([
                { h: 30, s: 80, l: 60 },
                { h: 0, s: 0, l: 96 },
                { h: 25, s: 10, l: 45 },
                { h: 35, s: 30, l: 80 },
              ]);
  const dark = hsl(kind === 'panda' ? { h: 0, s: 0, l: 12 } : shift(fur, 0, 0, -25));
  const r = S * 0.27;
  const cy = S * 0.55;
  const ink = hsl({ h: 0, s: 0, l: 12 });
  // Ears go in before the head, whose ellipse then covers their roots. Multiplying offsets and
  // angles by side, -1 or 1, mirrors one ear into the other.
  if (kind === 'fox') {
    for (const side of [-1, 1]) {
      svg.add(
        `<polygon points="${n(C + side * r * 1.0)},${n(cy - r * 0.2)} ${n(C + side * r * 0.95)},${n(cy - r * 1.5)} ${n(C + side * r * 0.2)},${n(cy - r * 0.8)}" fill="${hsl(fur)}"/><polygon points="${n(C + side * r * 0.85)},${n(cy - r * 0.45)} ${n(C + side * r * 0.85)},${n(cy - r * 1.2)} ${n(C + side * r * 0.45)},${n(cy - r * 0.8)}" fill="hsl(20,40%,22%)"/>`,
      );
    }
  } else if (kind === 'dog') {
    for (const side of [-1, 1]) {
      // The pivot at y = 388 lies near the ear's upper end at 369.1, so the ear hangs from there
      // and its lower end swings in towards the head.
      const x = C + side * r * 0.95;
      svg.add(
        `<ellipse cx="${n(x)}" cy="${n(cy - r * 0.05)}" rx="${n(r * 0.3)}" ry="${n(r * 0.62)}" fill="${dark}" transform="rotate(${side * 18} ${n(x)} ${n(cy - r * 0.6)})"/>`,
      );
    }
  } else if (kind === 'cat') {
    for (const side of [-1, 1]) {
      svg.add(
        `<polygon points="${n(C + side * r * 0.95)},${n(cy - r * 0.3)} ${n(C + side * r * 0.85)},${n(cy - r * 1.35)} ${n(C + side * r * 0.2)},${n(cy - r * 0.85)}" fill="${hsl(fur)}"/><polygon points="${n(C + side * r * 0.8)},${n(cy - r * 0.5)} ${n(C + side * r * 0.76)},${n(cy - r * 1.1)} ${n(C + side * r * 0.4)},${n(cy - r * 0.82)}" fill="hsl(350,70%,80%)"/>`,
      );
    }
  } else if (kind === 'rabbit') {
    for (const side of [-1, 1]) {
      // Both ellipses turn about the same point near the ear's base, so the pink inside stays
      // aligned while the tips lean outwards.
      const x = C + side * r * 0.42;
      svg.add(
        `<ellipse cx="${n(x)}" cy="${n(cy - r * 1.35)}" rx="${n(r * 0.26)}" ry="${n(r * 0.75)}" fill="${hsl(fur)}" transform="rotate(${side * 8} ${n(x)} ${n(cy - r * 0.7)})"/><ellipse cx="${n(x)}" cy="${n(cy - r * 1.3)}" rx="${n(r * 0.12)}" ry="${n(r * 0.55)}" fill="hsl(350,70%,82%)" transform="rotate(${side * 8} ${n(x)} ${n(cy - r * 0.7)})"/>`,
      );
    }
  } else {
    for (const side of [-1, 1]) {
      svg.add(
        `<circle cx="${n(C + side * r * 0.78)}" cy="${n(cy - r * 0.78)}" r="${n(r * 0.34)}" fill="${kind === 'panda' ? dark : hsl(fur)}"/>`,
      );
      if (kind === 'bear') svg.add(`<circle cx="${n(C + side * r * 0.78)}" cy="${n(cy - r * 0.78)}" r="${n(r * 0.18)}" fill="${dark}"/>`);
    }
  }
  svg.add(`<ellipse cx="${C}" cy="${n(cy)}" rx="${n(r * 1.05)}" ry="${n(r * 0.95)}" fill="${hsl(fur)}"/>`);
  if (kind === 'panda') {
    // Centred 0.4r from the middle, the same gap the eyes use below; changing one without the
    // other pulls the eyes off their patches.
    for (const side of [-1, 1])
      svg.add(
        `<ellipse cx="${n(C + side * r * 0.4)}" cy="${n(cy - r * 0.05)}" rx="${n(r * 0.24)}" ry="${n(r * 0.3)}" fill="${dark}" transform="rotate(${side * -25} ${n(C + side * r * 0.4)} ${n(cy)})"/>`,
      );
  }
  if (kind === 'fox') {
    // White cheeks meeting at the chin, under the eyes.
    svg.add(
      `<path d="M${n(C - r * 1.02)},${n(cy + r * 0.05)} Q${n(C - r * 0.5)},${n(cy + r * 0.05)} ${C},${n(cy + r * 0.3)} Q${n(C + r * 0.5)},${n(cy + r * 0.05)} ${n(C + r * 1.02)},${n(cy + r * 0.05)} Q${n(C + r * 0.8)},${n(cy + r * 0.9)} ${C},${n(cy + r * 0.95)} Q${n(C - r * 0.8)},${n(cy + r * 0.9)} ${n(C - r * 1.02)},${n(cy + r * 0.05)} Z" fill="hsl(30,40%,97%)"/>`,
    );
  }
  // The kind is tested first, so only dogs spend a draw here. The patch lies around the right eye
  // and must precede the eyes to stay beneath them.
  if (kind === 'dog' && rng.chance(0.5))
    svg.add(`<circle cx="${n(C + r * 0.42)}" cy="${n(cy - r * 0.1)}" r="${n(r * 0.3)}" fill="${dark}" opacity="0.45"/>`);
  if (kind === 'bear' || kind === 'panda' || kind === 'dog')
    svg.add(`<ellipse cx="${C}" cy="${n(cy + r * 0.4)}" rx="${n(r * 0.42)}" ry="${n(r * 0.32)}" fill="${hsl(shift(fur, 0, -10, 18))}"/>`);
  // Panda eyes are white because they sit on the dark patches, where the usual ink would vanish.
  svg.add(eyes(rng, cy - r * 0.02, r * 0.4, r * 0.1, kind === 'panda' ? '#fff' : ink));
  svg.add(
    `<ellipse cx="${C}" cy="${n(cy + r * 0.28)}" rx="${n(r * 0.1)}" ry="${n(r * 0.07)}" fill="${kind === 'cat' || kind === 'rabbit' ? 'hsl(350,60%,65%)' : ink}"/>`,
  );
  // Two shallow curves meeting in the middle at 0.38r, just under the nose, whose lower edge is at
  // 0.35r.
  svg.add(
    `<path d="M${n(C - r * 0.16)},${n(cy + r * 0.42)} Q${n(C - r * 0.08)},${n(cy + r * 0.52)} ${C},${n(cy + r * 0.38)} Q${n(C + r * 0.08)},${n(cy + r * 0.52)} ${n(C + r * 0.16)},${n(cy + r * 0.42)}" fill="none" stroke="${ink}" stroke-width="${n(r * 0.035)}" stroke-linecap="round"/>`,
  );
  svg.add(blush(cy + r * 0.3, r * 0.62, r * 0.12));
  if (kind === 'cat') {
    // Four strokes in one path, two a side. Doubling dy at the outer end makes them fan out: the
    // pair is 0.16r apart at the muzzle and 0.32r at the tips, or 43.2 and 86.4 units.
    const whiskers = [-1, 1]
      .flatMap((side) =>
        [-0.08, 0.08].map(
          (dy) => `M${n(C + side * r * 0.35)},${n(cy + r * (0.33 + dy))} L${n(C + side * r * 0.95)},${n(cy + r * (0.28 + dy * 2))}`,
        ),
      )
      .join(' ');
    svg.add(`<path d="${whiskers}" stroke="${ink}" stroke-width="${n(r * 0.02)}" opacity="0.6"/>`);
  }
}

/** Letters drawn as strokes on a 0..1 box, so that a monogram needs no font on the machine. */
const LETTERS: Record<string, string> = {
  A: 'M0.1,1 L0.5,0 L0.9,1 M0.25,0.62 L0.75,0.62',
  E: 'M0.85,0 L0.15,0 L0.15,1 L0.85,1 M0.15,0.5 L0.7,0.5',
  H: 'M0.15,0 L0.15,1 M0.85,0 L0.85,1 M0.15,0.5 L0.85,0.5',
  K: 'M0.15,0 L0.15,1 M0.85,0 L0.15,0.6 M0.38,0.42 L0.85,1',
  L: 'M0.2,0 L0.2,1 L0.85,1',
  M: 'M0.08,1 L0.08,0 L0.5,0.65 L0.92,0 L0.92,1',
  N: 'M0.15,1 L0.15,0 L0.85,1 L0.85,0',
  T: 'M0.08,0 L0.92,0 M0.5,0 L0.5,1',
  V: 'M0.1,0 L0.5,1 L0.9,0',
  W: 'M0.02,0 L0.25,1 L0.5,0.35 L0.75,1 L0.98,0',
  X: 'M0.12,0 L0.88,1 M0.88,0 L0.12,1',
  Y: 'M0.1,0 L0.5,0.5 L0.9,0 M0.5,0.5 L0.5,1',
  Z: 'M0.12,0 L0.88,0 L0.12,1 L0.88,1',
  O: 'M0.5,0 A0.4,0.5 0 1 1 0.5,1 A0.4,0.5 0 1 1 0.5,0',
  C: 'M0.88,0.2 A0.42,0.5 0 1 0 0.88,0.8',
  J: 'M0.75,0 L0.75,0.7 A0.3,0.3 0 0 1 0.15,0.75',
};

/** An initial in a ring, in one strong colour on a pale ground or the other way round. */
function monogram(svg: Svg, rng: Random): void {
  const hue = rng.range(0, 360);
  const strong: Hsl = { h: hue, s: rng.range(45, 70), l: rng.range(30, 42) };
  const pale: Hsl = { h: hue, s: 35, l: 92 };
  // Swaps two tones of one hue, lightness 30 to 42 against 92, so the letter contrasts with its
  // ground either way round.
  const inverse = rng.chance(0.5);
  svg.rect(hsl(inverse ? strong : pale));
  const ink = hsl(inverse ? pale : strong);
  svg.add(`<circle cx="${C}" cy="${C}" r="${n(S * 0.36)}" fill="none" stroke="${ink}" stroke-width="${n(S * 0.012)}"/>`);
  // Picks among the table's keys, so adding, removing or reordering letters can change the initial
  // a given generator state yields.
  const letter = rng.pick(Object.keys(LETTERS));
  // The letter's box runs from 340 to 660. Its corners are about 226 units from the centre, well
  // inside the ring's radius of 360.
  const box = S * 0.32;
  // The scale enlarges the stroke along with the letter, so its width is given in box units: 0.09
  // * 320 = 28.8 units on the canvas.
  svg.add(
    `<path d="${LETTERS[letter]}" transform="translate(${n(C - box / 2)} ${n(C - box / 2)}) scale(${n(box)})" fill="none" stroke="${ink}" stroke-width="${(0.09).toFixed(3)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** A square avatar drawing, deterministic for its generator's state, `pixelSize` pixels on a side. */
export function avatarSvg(rng: Random, style: AvatarStyle, pixelSize: number): string {
  const svg = new Svg(S, S);
  // After the first two tests the type has narrowed to the animal kinds, so a style added to the
  // list without a branch here or a place in animal's union fails type checking.
  if (style === 'face') face(svg, rng);
  else if (style === 'monogram') monogram(svg, rng);
  else animal(svg, rng, style);
  return svg.toString(pixelSize, pixelSize);
}
