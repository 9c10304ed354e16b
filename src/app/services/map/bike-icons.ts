/** The bike pins drawn at run time: an SVG per kind, rasterised once at start-up. */

export const BIKE_ICON_SIZE = { width: 30, height: 35 } as const;

export interface BikeIconKinds<T> {
  /** E-bike pin. */
  kolvanta: T;
  /** Smart-lock pin. */
  quillet: T;
  /** Every other bike. */
  q5: T;
}

export interface BikeIcons {
  ok: Partial<BikeIconKinds<string>>;
  warning: Partial<BikeIconKinds<string>>;
}

export type BikeIconKind = keyof BikeIconKinds<string>;

const DARK = 'rgb(17,17,17)';
const LIME = 'rgb(201,253,52)';

/** A filled quadrilateral along a tube of the frame, `w` units thick. */
function tube([ax, ay]: [number, number], [bx, by]: [number, number], w: number): string {
  const len = Math.hypot(bx - ax, by - ay);
  const nx = (-(by - ay) / len) * (w / 2);
  const ny = ((bx - ax) / len) * (w / 2);
  const p = (x: number, y: number) => `${Math.round(x)} ${Math.round(y)}`;
  return `M${p(ax + nx, ay + ny)}L${p(bx + nx, by + ny)}L${p(bx - nx, by - ny)}L${p(ax - nx, ay - ny)}Z`;
}

/** A wheel as a ring, drawn with two opposite arcs per circle so even-odd filling leaves it hollow. */
function ring(cx: number, cy: number, outer: number, inner: number): string {
  const circle = (r: number) =>
    `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
  return circle(outer) + circle(inner);
}

/** Side view of a bicycle in a space of about x 470-9540, y -2600-3000 (y up once rotated). */
export const BICYCLE_GLYPH: string = (() => {
  const rear: [number, number] = [2100, -1000];
  const front: [number, number] = [7900, -1000];
  const crank: [number, number] = [4700, -1000];
  const seat: [number, number] = [4000, 1900];
  const head: [number, number] = [7100, 1900];
  return [
    ring(rear[0], rear[1], 1600, 1250),
    ring(front[0], front[1], 1600, 1250),
    tube(rear, crank, 300),
    tube(rear, seat, 300),
    tube(crank, seat, 320),
    tube(seat, head, 320),
    tube(crank, head, 320),
    tube(head, front, 300),
    tube([3500, 2400], [4600, 2400], 360),
    tube(head, [7300, 2800], 300),
    tube([6900, 2850], [7700, 2850], 300),
  ].join('');
})();

/**
 * The pin as an SVG document at density `d`: dark disc and point, then two lime dots for an e-bike or
 * the bicycle (lime for a smart lock, white otherwise), then the red problem mark when asked.
 */
export function bikeIconSvg(
  bike: { IsEBike?: unknown; IsSmartLock?: unknown },
  warning: boolean,
  d: number,
): string {
  const n = (v: number) => String(+(v * d).toFixed(4));
  const parts: string[] = [
    `<circle cx="${n(15)}" cy="${n(15)}" r="${n(15)}" fill="${DARK}"/>`,
    `<polygon points="${n(10)},${n(26)} ${n(20)},${n(26)} ${n(15)},${n(35)}" fill="${DARK}"/>`,
  ];
  if (bike.IsEBike) {
    parts.push(`<circle cx="${n(9)}" cy="${n(15)}" r="${n(5)}" fill="${LIME}"/>`);
    parts.push(`<circle cx="${n(21)}" cy="${n(15)}" r="${n(5)}" fill="${LIME}"/>`);
  } else {
    const fill = bike.IsSmartLock ? LIME : 'white';
    parts.push(
      `<g fill="${fill}" fill-rule="evenodd" transform="translate(${n(25)},${n(15)}) scale(${+(0.002 * d).toFixed(4)}) rotate(180)">` +
        `<path d="${BICYCLE_GLYPH}"/></g>`,
    );
  }
  if (warning) {
    parts.push(
      `<g transform="translate(${n(14)},${n(21)}) scale(0.6)">` +
        `<polygon points="${n(4)},${n(22)} ${n(26)},${n(22)} ${n(15)},${n(2)}" fill="red"/>` +
        `<rect x="${n(13)}" y="${n(9)}" width="${n(4)}" height="${n(6)}" fill="#fff"/>` +
        `<rect x="${n(13)}" y="${n(17)}" width="${n(4)}" height="${n(3)}" fill="#fff"/></g>`,
    );
  }
  const w = n(BIKE_ICON_SIZE.width);
  const h = n(BIKE_ICON_SIZE.height);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    parts.join('') +
    '</svg>'
  );
}

export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/** Density class of a device pixel ratio: at most 1 gives 1, below 3 gives 2, else 3. */
export function densityClass(ratio: number | undefined | null): 1 | 2 | 3 {
  const r = typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  if (r <= 1) return 1;
  return r < 3 ? 2 : 3;
}

/** The asset path for a density class: "x.png" becomes "x@2x.png" at class 2. */
export function retinaPath(path: string, dpi: number): string {
  return dpi === 1 ? path : path.replace('.png', '@' + dpi + 'x.png');
}
