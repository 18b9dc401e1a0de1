/*
 * Checks where `projector` places points on a 390 by 800 map, for both kinds of view, and that
 * `initialView` feeds it a view without insets. The large top and bottom insets leave a padded
 * area 318 wide and 184 high, so a centre that ignored them would be clearly off.
 */
import { initialView, projector } from './drawnProjection';

const SIZE = { width: 390, height: 800 };
const INSETS = { top: 232, bottom: 384, left: 36, right: 36 };

describe('the drawn map projection', () => {
  it('a fit puts the bounds inside the padded area, touching it on the tighter axis', () => {
    const project = projector({ kind: 'bounds', bounds: [46.6, 24.6, 46.8, 24.7], insets: INSETS }, SIZE);
    const sw = project([46.6, 24.6]);
    const ne = project([46.8, 24.7]);
    for (const p of [sw, ne]) {
      expect(p.x).toBeGreaterThanOrEqual(INSETS.left - 0.01);
      expect(p.x).toBeLessThanOrEqual(SIZE.width - INSETS.right + 0.01);
      expect(p.y).toBeGreaterThanOrEqual(INSETS.top - 0.01);
      expect(p.y).toBeLessThanOrEqual(SIZE.height - INSETS.bottom + 0.01);
    }
    // North is up, east is right, whatever the reading direction.
    expect(ne.y).toBeLessThan(sw.y);
    expect(ne.x).toBeGreaterThan(sw.x);
    const touchesSides =
      Math.abs(sw.x - INSETS.left) < 0.01 && Math.abs(ne.x - (SIZE.width - INSETS.right)) < 0.01;
    const touchesTopAndBottom =
      Math.abs(ne.y - INSETS.top) < 0.01 && Math.abs(sw.y - (SIZE.height - INSETS.bottom)) < 0.01;
    // Either axis may be the tight one, so the test accepts both. Here it is the width: 318 over a
    // span of 0.2/360 gives a smaller scale than 184 over the latitude span.
    expect(touchesSides || touchesTopAndBottom).toBe(true);
  });

  it('an ease centres its point in the padded area; the first view centres the start point in the map', () => {
    const eased = projector(
      { kind: 'center', center: [46.5, 24.5], zoom: 15, insets: INSETS },
      SIZE,
    )([46.5, 24.5]);
    // 36 + 318 / 2 = 195 and 232 + 184 / 2 = 324, not the map's middle at 400.
    expect(eased).toEqual({ x: 195, y: INSETS.top + (SIZE.height - INSETS.top - INSETS.bottom) / 2 });
    const first = projector(initialView({ lat: 24.7, lng: 46.7, zoom: 11 }), SIZE)([46.7, 24.7]);
    expect(first.x).toBeCloseTo(195, 6);
    expect(first.y).toBeCloseTo(400, 6);
  });
});
