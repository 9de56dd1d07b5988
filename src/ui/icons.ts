// Inline icons: emoji glyphs render as empty boxes on phones without an emoji font.
export const ICON_PATHS = {
  menu: 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z',
  'person-add':
    'M15 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5zM6 10V7H4v3H1v2h3v3h2v-3h3v-2z',
  eye: 'M12 5C7 5 2.7 8.1 1 12c1.7 3.9 6 7 11 7s9.3-3.1 11-7c-1.7-3.9-6-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  'eye-off':
    'M2.3 3.7 3.7 2.3l18 18-1.4 1.4-3.4-3.4A11.6 11.6 0 0 1 12 19c-5 0-9.3-3.1-11-7a12 12 0 0 1 4.2-5.1zM12 5c5 0 9.3 3.1 11 7a12.3 12.3 0 0 1-3.1 4.3L16.4 12.8A4.5 4.5 0 0 0 11.2 7.6L8.9 5.4A11.4 11.4 0 0 1 12 5z',
  refresh: 'M17.7 6.3A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h7V4z',
  pencil:
    'M3 17.3V21h3.7L17.8 9.9l-3.7-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z',
  bin: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1z',
  'cloud-up': 'M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10zM14 13v4h-4v-4H7l5-5 5 5z',
  people:
    'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 2 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
  gear: 'M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3.3h-4l-.4 2.6a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.3 7.3 0 0 0 1.7 1l.4 2.6h4l.4-2.6a7.3 7.3 0 0 0 1.7-1l2.5 1 2-3.5zM12 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
} as const;

export type IconName = keyof typeof ICON_PATHS;

/** The colour of the list rows' icon buttons: `--brand-dark` of app.css. */
export const ROW_ICON_COLOUR = '#08543c';

const images = new Map<string, string>();
/** Pixels per side of a row icon's picture: 24 units at three device pixels each. */
const ICON_PIXELS = 72;

/** The icon painted once into a bitmap; null where the page has no 2D canvas (tests). */
function bitmap(path: string, colour: string): string | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = ICON_PIXELS;
  canvas.height = ICON_PIXELS;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.scale(ICON_PIXELS / 24, ICON_PIXELS / 24);
  g.fillStyle = colour;
  g.fill(new Path2D(path));
  return canvas.toDataURL('image/png');
}

function svgImage(path: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}" fill="${colour}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * An icon as an image address in one colour. A list shows hundreds of icon buttons, and the page
 * paints every row again after a garbage collection drops its cached drawings. A bitmap is drawn
 * from one decoded picture; an SVG image, or inline SVG, costs every row its own vector drawing.
 */
export function iconImage(name: IconName, colour: string): string {
  const key = `${name} ${colour}`;
  let url = images.get(key);
  if (url === undefined) {
    url = bitmap(ICON_PATHS[name], colour) ?? svgImage(ICON_PATHS[name], colour);
    images.set(key, url);
  }
  return url;
}
