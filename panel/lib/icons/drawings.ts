// The shared line drawings: 24-unit view box, no fill, stroke in the text
// colour at 1.75 with round caps and joins; accents are small solid shapes.
const svg = (body: string): string =>
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" ' +
  'stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' + body + '</svg>';

// A solid accent: filled with the text colour, no stroke.
const dot = (cx: number, cy: number, r = 1.3): string => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="currentColor" stroke="none"/>`;
/**
 * A solid square accent, placed by its top left corner, whereas dot takes a centre. In the grid
 * drawing block(14.5, 14.5, 4.5) covers 14.5 to 19 on both axes, so it sits inside the free fourth
 * cell, which runs from 13 to 20. Both attributes are needed because shapes inherit from the svg
 * element: without the fill the square would be hollow, and without stroke="none" the 1.75 line
 * would make it 0.875 larger on each side.
 */
const block = (x: number, y: number, s: number): string =>
  `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="0.8" fill="currentColor" stroke="none"/>`;
/**
 * The outline shared by the four dock drawings, from 3 to 21 across and 4 to 20 down. It is a bare
 * fragment that takes its stroke and empty fill from the svg wrapper. The solid bars are placed 2
 * units in from its edges: the left bar starts at 5, the right one ends at 19, the top one starts
 * at 6 and the bottom one ends at 18. Moving the frame means moving all four bars.
 */
const frame = '<rect x="3" y="4" width="18" height="16" rx="2.5"/>';

/**
 * Finished svg markup by name, put together once when the module loads. Accents are joined on
 * after the outlines, so they paint on top of them. The key type is plain string, so the compiler
 * does not catch a misspelt or renamed key; such a lookup gives undefined at run time. Every
 * drawing is hidden from screen readers by the wrapper, so a control that shows nothing else needs
 * its own label.
 */
export const DRAWINGS: Record<string, string> = {
  grid: svg('<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/>' + block(14.5, 14.5, 4.5)),
  clients: svg('<path d="M3 20h18"/><path d="M5 20V5h7v15"/><path d="M12 20V10h7v10"/>' + block(14.5, 12.5, 2.5)),
  shield: svg('<path d="M12 3l7 3v5c0 4.5-3 8.2-7 10-4-1.8-7-5.5-7-10V6z"/>' + block(10.5, 10.5, 3)),
  spark: svg('<path d="M4 20h16"/><path d="M4 16l4-5 4 3 5-7"/>' + block(17.5, 4, 3)),
  logout: svg('<path d="M14 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h8"/><path d="M10 12h11"/><path d="M17 8l4 4-4 4"/>'),
  token: svg('<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M9 9h6"/><path d="M12 9v7"/>'),
  seat: svg('<circle cx="12" cy="8" r="3.5"/><path d="M5 20c0-3.9 3.1-6.5 7-6.5s7 2.6 7 6.5"/>'),
  doc: svg('<path d="M6 3h8l4 4v14H6z"/><path d="M14 3v4h4"/><path d="M9 12h6"/><path d="M9 16h6"/>'),
  card: svg('<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M3 10h18"/>' + block(5.5, 14.5, 2.5)),
  env: svg('<rect x="3" y="4" width="18" height="7" rx="2.5"/><rect x="3" y="13" width="18" height="7" rx="2.5"/>' + block(5.75, 6.25, 2.5) + block(5.75, 15.25, 2.5)),
  send: svg('<path d="M12 20V5"/><path d="M6 11l6-6 6 6"/>'),
  history: svg('<path d="M4 5v4h4"/><path d="M4.6 9A8 8 0 1 1 4 12"/><path d="M12 8v4l3 2"/>'),
  mic: svg('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M6 11a6 6 0 0 0 12 0"/><path d="M12 17v4"/>'),
  bolt: svg('<path d="M13 3L5 13h6l-1 8 8-10h-6z"/>'),
  search: svg('<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>'),
  plus: svg('<path d="M12 5v14"/><path d="M5 12h14"/>'),
  check: svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  x: svg('<path d="M6 6l12 12"/><path d="M18 6L6 18"/>'),
  back: svg('<path d="M19 12H5"/><path d="M11 6l-6 6 6 6"/>'),
  pause: svg('<rect x="7" y="5" width="3.5" height="14" rx="1.5"/><rect x="13.5" y="5" width="3.5" height="14" rx="1.5"/>'),
  users: svg('<circle cx="9" cy="8" r="3.2"/><path d="M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6"/><path d="M15 4.8a3.2 3.2 0 0 1 0 6.4"/><path d="M17 14.3c2.4.6 4 2.8 4 5.7"/>'),
  sun: svg('<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"/>'),
  moon: svg('<path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z"/>'),
  forward: svg('<path d="M5 12h14"/><path d="M13 6l6 6-6 6"/>'),
  reload: svg('<path d="M20 5v4h-4"/><path d="M19.4 9A8 8 0 1 0 20 12"/>'),
  home: svg('<path d="M4 11l8-7 8 7"/><path d="M6 9.5V20h12V9.5"/>' + block(10.5, 15, 3)),
  gear: svg('<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="7"/><path d="M12 2v3M12 19v3M3.3 7l2.6 1.5M18.1 15.5l2.6 1.5M3.3 17l2.6-1.5M18.1 8.5l2.6-1.5"/>'),
  grip: svg(dot(9, 6) + dot(15, 6) + dot(9, 12) + dot(15, 12) + dot(9, 18) + dot(15, 18)),
  dock_left: svg(frame + '<rect x="5" y="6" width="4" height="12" rx="1" fill="currentColor" stroke="none"/>'),
  dock_right: svg(frame + '<rect x="15" y="6" width="4" height="12" rx="1" fill="currentColor" stroke="none"/>'),
  dock_top: svg(frame + '<rect x="5" y="6" width="14" height="4" rx="1" fill="currentColor" stroke="none"/>'),
  dock_bottom: svg(frame + '<rect x="5" y="14" width="14" height="4" rx="1" fill="currentColor" stroke="none"/>'),
};
