/**
 * The shapes of an Ionicons icon, read once from its data address so that a page can draw it as
 * plain inline SVG: `ion-icon` parses the same text and sets it as HTML on every instance.
 */
export interface IconShape {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
}

export interface IconDrawing {
  readonly viewBox: string;
  readonly shapes: readonly IconShape[];
}

// Ionicons styles these two classes from its own stylesheet; inline they become attributes.
const CLASS_ATTRS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32' },
};

const SHAPE_TAGS = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const ELEMENT = /<(\w+)((?:\s+[\w:-]+='[^']*')*)\s*\/?>/g;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;

// Geometry and paint only: an icon never carries a handler or a link.
const INERT = (name: string): boolean => !/^on/i.test(name) && !/href$/i.test(name) && name !== 'style';

function attributesOf(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) if (INERT(name!)) attrs[name!] = value!;
  return attrs;
}

const drawings = new Map<string, IconDrawing>();

/** Reads an `ionicons/icons` export; a text that holds no drawable shape draws nothing. */
export function iconDrawing(icon: string): IconDrawing {
  const known = drawings.get(icon);
  if (known) return known;
  const comma = icon.indexOf(',');
  let svg = comma < 0 ? '' : icon.slice(comma + 1);
  try {
    svg = decodeURIComponent(svg);
  } catch {
    // Ionicons' exports are not escaped; a stray '%' is taken as it stands.
  }
  let viewBox = '0 0 512 512';
  const shapes: IconShape[] = [];
  for (const [, tag, rest] of svg.matchAll(ELEMENT)) {
    const attrs = attributesOf(rest ?? '');
    if (tag === 'svg') {
      if (attrs.viewBox) viewBox = attrs.viewBox;
      continue;
    }
    if (!SHAPE_TAGS.has(tag!)) continue;
    const { class: classes = '', ...own } = attrs;
    delete own['data-name'];
    const styled = classes.split(/\s+/).reduce<Record<string, string>>((acc, name) => ({ ...acc, ...CLASS_ATTRS[name] }), {});
    shapes.push({ tag: tag!, attrs: { ...styled, ...own } });
  }
  const drawing = { viewBox, shapes };
  drawings.set(icon, drawing);
  return drawing;
}
