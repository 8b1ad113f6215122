/*
 * Runs real Ionicons exports and small handwritten data addresses through the parser and checks
 * the view box, tags and attributes it returns. The real icons show that class styling becomes
 * attributes; the handwritten ones cover unreadable input and attribute filtering.
 */
import { describe, expect, it } from 'vitest';
import { arrowBack, calendarOutline, logoFacebook, star, trashOutline } from 'ionicons/icons';
import { iconDrawing } from './iconShapes';

describe('an Ionicons export drawn inline', () => {
  it.each([
    { name: 'a stroked outline', icon: arrowBack, tags: ['path'], first: { fill: 'none', 'stroke-width': '48px', 'stroke-linecap': 'round' } },
    { name: 'a filled shape', icon: star, tags: ['path'], first: {} },
    { name: 'an outline with its stroke width from its class', icon: trashOutline, tags: ['path', 'path', 'path'], first: { fill: 'none', 'stroke-width': '32' } },
    { name: 'rects and circles', icon: calendarOutline, tags: ['rect', ...Array<string>(9).fill('circle'), 'path', 'path'], first: { rx: '48', width: '416' } },
    { name: 'a shape with its own fill rule', icon: logoFacebook, tags: ['path'], first: { 'fill-rule': 'evenodd' } },
  ])('$name keeps its shapes and their styles', ({ icon, tags, first }) => {
    const drawing = iconDrawing(icon);
    expect(drawing.viewBox).toBe('0 0 512 512');
    expect(drawing.shapes.map((shape) => shape.tag)).toEqual(tags);
    // The trash icon's width of 32 comes from its class, while the arrow's 48px is its own
    // attribute, which is spread last and so wins.
    expect(drawing.shapes[0]!.attrs).toMatchObject(first);
    expect(drawing.shapes[0]!.attrs).not.toHaveProperty('class');
    expect(drawing.shapes[0]!.attrs.d ?? drawing.shapes[0]!.attrs.width).toBeTruthy();
  });

  // Each case ends empty by another path: no comma leaves an empty text, unlisted tags are
  // skipped, and a failed decode keeps the raw text, in which no element matches.
  it.each([
    ['no data address', 'not an icon'],
    ['an element that is not a shape', "data:image/svg+xml;utf8,<svg viewBox='0 0 24 24'><script href='x'/><foreignObject/></svg>"],
    ['a broken escape', 'data:image/svg+xml;utf8,%E0%A4%A'],
  ])('%s draws nothing and throws nothing', (_case, icon) => {
    expect(iconDrawing(icon).shapes).toEqual([]);
  });

  it('drops handlers, links and styles from a shape', () => {
    const drawing = iconDrawing("data:image/svg+xml;utf8,<svg viewBox='0 0 24 24'><path d='M0 0' onload='alert(1)' xlink:href='javascript:x' style='x'/></svg>");
    // Compared whole, so an attribute that slipped through the filter would fail here.
    expect(drawing.shapes).toEqual([{ tag: 'path', attrs: { d: 'M0 0' } }]);
  });

  it('keeps a drawing\'s own view box', () => {
    expect(iconDrawing("data:image/svg+xml;utf8,<svg viewBox='0 0 24 24'><circle cx='12' cy='12' r='4'/></svg>")).toEqual({
      viewBox: '0 0 24 24',
      shapes: [{ tag: 'circle', attrs: { cx: '12', cy: '12', r: '4' } }],
    });
  });
});
