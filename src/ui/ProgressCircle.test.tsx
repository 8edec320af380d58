// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ProgressCircle } from './ProgressCircle';
import { cleanup, render } from './test-utils';

afterEach(cleanup);

/**
 * Reads the drawing back from the SVG. The circles come in document order, outline before ring,
 * and the tests that compare the whole list rely on that. Sizes stay text, while radii and widths
 * become numbers.
 */
function shapes(container: HTMLElement) {
  const svg = container.querySelector('svg')!;
  return {
    size: [svg.getAttribute('width'), svg.getAttribute('height')],
    circles: Array.from(svg.querySelectorAll('circle')).map((c) => ({
      r: Number(c.getAttribute('r')),
      stroke: c.getAttribute('stroke'),
      width: Number(c.getAttribute('stroke-width')),
    })),
    arcs: Array.from(svg.querySelectorAll('path')).map((p) => ({
      d: p.getAttribute('d') ?? '',
      stroke: p.getAttribute('stroke'),
      width: Number(p.getAttribute('stroke-width')),
    })),
  };
}

// End point of an arc path "M x y A r r 0 large 1 x y".
function arcEnd(d: string): { x: number; y: number; large: number } {
  // Counts from the end of the path. 'M 12 2 A 10 10 0 0 1 22 12' splits into 11 parts: the last
  // two are the end point (22, 12), and the fourth from the end is the large-arc flag, here 0,
  // just before the sweep flag.
  const n = d.split(/[\s,]+/).filter(Boolean);
  return { x: Number(n[n.length - 2]), y: Number(n[n.length - 1]), large: Number(n[n.length - 4]) };
}

describe('ProgressCircle', () => {
  // A stroke lies half on each side of its radius, so the outline's is 24 / 2 - 1 / 2 = 11.5 and
  // its outer edge just meets the edge of the drawing.
  it('with no properties is an empty green ring of size 24 with a border of 1', async () => {
    const { container } = await render(<ProgressCircle />);
    const drawn = shapes(container);
    expect(drawn.size).toEqual(['24', '24']);
    expect(drawn.circles).toEqual([{ r: 11.5, stroke: '#45B54F', width: 1 }]);
    expect(drawn.arcs).toEqual([]);
  });

  it.each([
    // progress, arc end (centre 12, ring radius 12 - 1 - 1 = 10), large-arc flag
    [0.25, { x: 22, y: 12, large: 0 }],
    [0.5, { x: 12, y: 22, large: 0 }],
    [0.75, { x: 2, y: 12, large: 1 }],
  ])('draws %s of the ring clockwise from the top', async (progress, end) => {
    // A quarter is an angle of π/2, giving x = 12 + 10 · 1 = 22 and y = 12 - 10 · 0 = 12. The
    // cosine is not exactly 0 in floating point, hence the comparison to 6 places. Exactly half
    // still has flag 0, as the flag is set above 0.5.
    const { container } = await render(<ProgressCircle progress={progress} />);
    const [arc] = shapes(container).arcs;
    expect(arc.d.startsWith('M 12 2 ')).toBe(true);
    const got = arcEnd(arc.d);
    expect(got.x).toBeCloseTo(end.x, 6);
    expect(got.y).toBeCloseTo(end.y, 6);
    expect(got.large).toBe(end.large);
    expect(arc.width).toBe(2);
  });

  // A full ring has to be a circle, since an SVG arc that ends where it starts draws nothing. With
  // size 30 the centre is 15, the outline 15 - 0.5 = 14.5 and the ring 15 - 1 - 1.5 = 12.5. The
  // 1.7 is cut to 1 first.
  it.each([
    ['done', 1],
    ['beyond done', 1.7],
  ])('%s draws the whole ring', async (_case, progress) => {
    const { container } = await render(<ProgressCircle progress={progress} color="#999" thickness={3} size={30} />);
    expect(shapes(container).circles).toEqual([
      { r: 14.5, stroke: '#999', width: 1 },
      { r: 12.5, stroke: '#999', width: 3 },
    ]);
  });

  it('a negative or missing value counts as nothing done', async () => {
    const { container } = await render(<ProgressCircle progress={-0.3} />);
    expect(shapes(container).arcs).toEqual([]);
  });

  // A progress of 0 would normally draw no arc, so the one found here must come from the spinner's
  // fixed share of the ring.
  it('indeterminate spins a part of the ring whatever the progress', async () => {
    const { container } = await render(<ProgressCircle indeterminate progress={0} size={22} color="#999" />);
    const { arcs } = shapes(container);
    expect(arcs).toHaveLength(1);
    expect(arcs[0].stroke).toBe('#999');
  });

  // The margin is laid over the circle's own width and height on the outermost view, which also
  // takes the label.
  it('passes other properties on', async () => {
    const { container } = await render(<ProgressCircle accessibilityLabel="Downloading" style={{ marginTop: 3 }} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.getAttribute('aria-label')).toBe('Downloading');
    expect(root.style.marginTop).toBe('3px');
  });
});
