// The drawings of the app's own icons, by name: each a 24-unit square (40 for the avatar) of
// shapes that take the text colour, so that an icon is coloured by the CSS around it.

export interface IconShape {
  tag: 'path' | 'circle' | 'rect'
  attrs: Record<string, string | number>
}

export interface IconDrawing {
  viewBox: string
  shapes: IconShape[]
}

const line = (d: string, width = 2, extra: Record<string, string> = {}): IconShape => ({
  tag: 'path',
  attrs: { d, fill: 'none', stroke: 'currentColor', 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra },
})
const ring = (cx: number, cy: number, r: number, width = 2): IconShape => ({ tag: 'circle', attrs: { cx, cy, r, fill: 'none', stroke: 'currentColor', 'stroke-width': width } })
const dot = (cx: number, cy: number, r: number): IconShape => ({ tag: 'circle', attrs: { cx, cy, r, fill: 'currentColor' } })

const PIN = 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0C18.5 15.4 12 21 12 21z'
const TICKET = 'M3 7.5A1.5 1.5 0 0 1 4.5 6h15A1.5 1.5 0 0 1 21 7.5V10a2 2 0 0 0 0 4v2.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 16.5V14a2 2 0 0 0 0-4z'
const square = (...shapes: IconShape[]): IconDrawing => ({ viewBox: '0 0 24 24', shapes })

export const ICONS = {
  /** the back arrow of every header */
  back: square(line('M15 4 7 12l8 8', 2.2)),
  /** on to the next screen */
  forward: square(line('M9 4l8 8-8 8', 2)),
  /** closes a sheet */
  close: square(line('M6 6l12 12M18 6 6 18', 2)),
  /** a place on the map */
  pin: square(line(PIN), dot(12, 10, 2.4)),
  /** a place on the map, without its centre (a distance) */
  'pin-outline': square(line(PIN)),
  /** opens a list below */
  caret: square(line('m7 10 5 5 5-5', 2.2)),
  /** the device's own position */
  locate: square(ring(12, 12, 6), dot(12, 12, 2), line('M12 2v3M12 19v3M2 12h3M19 12h3')),
  /** a coupon with its cut */
  coupon: square(line(TICKET, 1.8), line('M9.5 9.5 14.5 14.5M9.8 14.3h.01M14.2 9.7h.01')),
  /** a coupon's outline */
  ticket: square(line(TICKET, 1.8)),
  /** the tab bar's home */
  home: square(line('M3.5 10.8 12 3.8l8.5 7', 1.8), line('M5.8 9v10.2a1 1 0 0 0 1 1h10.4a1 1 0 0 0 1-1V9', 1.8), line('M10 20.2v-5.2h4v5.2', 1.8)),
  /** the tab bar's shops: a storefront under a scalloped awning */
  storefront: square(
    line('M4.6 4h14.8l1.6 4.6', 1.8),
    line('M4.6 4 3 8.6', 1.8),
    line('M3 8.6c0 1.5 1.1 2.5 2.25 2.5S7.5 10.1 7.5 8.6c0 1.5 1.1 2.5 2.25 2.5S12 10.1 12 8.6c0 1.5 1.1 2.5 2.25 2.5s2.25-1 2.25-2.5c0 1.5 1.1 2.5 2.25 2.5S21 10.1 21 8.6', 1.8),
    line('M5 11.2v8.3a.7.7 0 0 0 .7.7h12.6a.7.7 0 0 0 .7-.7v-8.3', 1.8),
    line('M9.6 20.2v-4.6h4.8v4.6', 1.8),
  ),
  /** the tab bar's technicians: a bust in a v-neck tunic */
  technician: square(ring(12, 7.4, 3.8, 1.8), line('M4.2 20.6c.3-4.3 3.6-7 7.8-7s7.5 2.7 7.8 7', 1.8), line('m9.2 14.2 2.8 3.4 2.8-3.4', 1.8)),
  /** the tab bar's own centre: a person inside a circle */
  profile: square(ring(12, 12, 9, 1.8), ring(12, 10, 3.2, 1.8), line('M6.3 18.8c1.2-2.3 3.3-3.6 5.7-3.6s4.5 1.3 5.7 3.6', 1.8)),
  /** the mall */
  bag: square(line('M5.3 7.8h13.4l-.9 11.6a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9z', 1.8), line('M8.8 10.6V7a3.2 3.2 0 0 1 6.4 0v3.6', 1.8)),
  /** joining as a provider */
  apply: square(ring(10, 8, 3.6, 1.8), line('M3.5 19.5c.4-3.6 3-5.8 6.5-5.8 1.4 0 2.6.3 3.6 1', 1.8), line('M18 13.5v6M15 16.5h6', 1.8)),
  /** minutes, a time */
  clock: square(ring(12, 12, 8.5), line('M12 7.5V12l3 2')),
  /** the settings */
  settings: square(
    line(
      'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4Zm7.4-3.2c0-.5 0-1-.1-1.4l2-1.6-2-3.4-2.4 1a7.6 7.6 0 0 0-2.4-1.4L14.1 2.6h-4.2l-.4 2.6A7.6 7.6 0 0 0 7.1 6.6l-2.4-1-2 3.4 2 1.6a7.4 7.4 0 0 0 0 2.8l-2 1.6 2 3.4 2.4-1a7.6 7.6 0 0 0 2.4 1.4l.4 2.6h4.2l.4-2.6a7.6 7.6 0 0 0 2.4-1.4l2.4 1 2-3.4-2-1.6c.1-.4.1-.9.1-1.4Z',
      1.6,
    ),
  ),
  /** credentials */
  'id-card': square(
    { tag: 'rect', attrs: { x: 3.5, y: 5, width: 17, height: 14, rx: 2, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 } },
    ring(9, 11, 2.2, 1.6),
    line('M5.8 16.2c.6-1.6 1.8-2.4 3.2-2.4s2.6.8 3.2 2.4M14.5 10h3.5M14.5 13.5h3.5', 1.6),
  ),
  /** a statement of movements */
  statement: square(line('M6 3.5h9l3.5 3.5v13.5H6z', 1.8), line('M9 10.5h6M9 14h6M9 17.5h4', 1.6)),
  /** an approval: a tick in a ring */
  approved: square(ring(12, 12, 10), line('m7.5 12.3 3 3 6-6.6', 2.2)),
  /** something to heed: an exclamation mark in a ring */
  exclamation: square(ring(12, 12, 10), line('M12 7v6.2', 2.2), dot(12, 16.8, 1.4)),
  /** a shop front */
  /** a load that failed: a cloud with a break */
  'load-failed': square(line('M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.1 4.7 4.7 0 0 0 7 18.5z', 1.6), line('M12 9.5v4M12 16.2h.01', 1.8)),
  shop: square(line('M3 9l2-5h14l2 5M4 9h16v11H4zM9 20v-6h6v6')),
  /** the loudspeaker of a notice */
  speaker: square({ tag: 'path', attrs: { d: 'M4 9h4l6-4v14l-6-4H4z', fill: 'currentColor' } }, line('M17 8.5a5 5 0 0 1 0 7M19.5 6a8.5 8.5 0 0 1 0 12', 1.8)),
  /** a grid of four: a list shown as a grid */
  grid: square(
    ...[
      [4, 4],
      [13, 4],
      [4, 13],
      [13, 13],
    ].map(([x, y]): IconShape => ({ tag: 'rect', attrs: { x: x!, y: y!, width: 7, height: 7, rx: 1.5, fill: 'currentColor' } })),
  ),
  /** removing what is kept */
  trash: square(line('M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12', 1.8)),
  /** points, the mall's own money */
  points: square(ring(12, 12, 9, 1.8), line('M9 8h4a2.5 2.5 0 0 1 0 5h-4V8zm0 5v4', 1.8)),
  /** a member without a picture */
  avatar: {
    viewBox: '0 0 40 40',
    shapes: [
      { tag: 'circle', attrs: { cx: 20, cy: 20, r: 20, fill: 'currentColor', opacity: 0.3 } },
      { tag: 'circle', attrs: { cx: 20, cy: 16, r: 7, fill: 'currentColor' } },
      { tag: 'path', attrs: { d: 'M7 34c2-7 7-10 13-10s11 3 13 10', fill: 'currentColor' } },
    ],
  },
} satisfies Record<string, IconDrawing>

export type IconName = keyof typeof ICONS
