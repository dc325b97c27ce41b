// Marker glyphs as plain geometry in the 24 × 24 box of Material icons, so the web canvas and the
// Android software renderer draw the same shapes. Each part is filled on its own with the even-odd
// rule (a hole is a second ring inside a part); the glyph is the union of its parts.

export type Ring = readonly (readonly [number, number])[];

export type GlyphPart =
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number }
  | { readonly kind: 'rings'; readonly rings: readonly Ring[] };

export type MarkerGlyph = 'storefront' | 'person' | 'navigation';

function halfEllipse(cx: number, cy: number, rx: number, ry: number, steps: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const angle = Math.PI + (Math.PI * i) / steps;
    points.push([cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)]);
  }
  return points;
}

export const MARKER_GLYPHS: Record<MarkerGlyph, readonly GlyphPart[]> = {
  person: [
    { kind: 'circle', cx: 12, cy: 8, r: 4 },
    { kind: 'rings', rings: [[...halfEllipse(12, 18, 8, 4, 24), [20, 20], [4, 20]]] },
  ],
  navigation: [
    {
      kind: 'rings',
      rings: [
        [
          [12, 2],
          [19.5, 20.29],
          [18.79, 21],
          [12, 18],
          [5.21, 21],
          [4.5, 20.29],
        ],
      ],
    },
  ],
  storefront: [
    {
      kind: 'rings',
      rings: [
        [
          [4, 4],
          [20, 4],
          [20, 6],
          [4, 6],
        ],
      ],
    },
    {
      kind: 'rings',
      rings: [
        [
          [4, 7],
          [20, 7],
          [21, 12],
          [21, 14],
          [20, 14],
          [20, 20],
          [18, 20],
          [18, 14],
          [14, 14],
          [14, 20],
          [4, 20],
          [4, 14],
          [3, 14],
          [3, 12],
        ],
        [
          [6, 14],
          [12, 14],
          [12, 18],
          [6, 18],
        ],
      ],
    },
  ],
};

export function isMarkerGlyph(name: string): name is MarkerGlyph {
  return name in MARKER_GLYPHS;
}

/** Marker geometry in logical pixels on the 124 × 124 canvas. */
export const MARKER_LAYOUT = {
  size: 124,
  center: 62,
  shadowOffsetY: 8,
  shadowRadius: 34,
  shadowOpacity: 0.14,
  shadowSigma: 10,
  outerRadius: 34,
  innerRadius: 28,
  glyphSize: 56,
} as const;
