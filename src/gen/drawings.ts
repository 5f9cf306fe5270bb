// Our own drawings of the built-in pictures, as SVG. `draw_assets.ts` renders them to the
// files under public/assets/. Sizes are in px at scale 1; `scale` is the pixel density drawn.

export interface Drawing {
  /** Picture size before scaling. */
  w: number;
  /**
   * Together with w this is also the viewBox, so coordinates in the body are written in these
   * units, whatever the scale.
   */
  h: number;
  /**
   * The file measures w and h times this, rounded. A 24 px icon at 3 becomes 72 x 72 pixels; a 375
   * x 812 background at 0.5 becomes 188 x 406, since 187.5 rounds up.
   */
  scale: number;
  /** SVG content in a viewBox of 0 0 w h. */
  body: string;
}

/**
 * The stroke colour that icon falls back to when its caller names none.
 */
const WHITE = '#ffffff';
/**
 * The start colour of the accent gradient, and the tint of the mascot's glow and of the disc
 * behind the state illustrations. A change here shows only after the pictures are rendered again.
 */
const ACCENT_A = '#8a5cff';
/**
 * The end colour of the accent gradient, also used for the glows of several backgrounds.
 */
const ACCENT_B = '#5b3cf5';

/**
 * Gradients put in here are reached through url(#id). Each drawing is rendered as its own SVG
 * document, so two pictures may use the same id, but ids must differ within one picture, including
 * one assembled from the bodies of others.
 */
const defs = (inner: string) => `<defs>${inner}</defs>`;
/**
 * The end point is a fraction of the box of the shape being filled, so the defaults run from its
 * top left to its bottom right corner. A shape must refer to the same id that was passed: accent()
 * pairs with url(#ac), accent('m') with url(#m).
 */
const accent = (id = 'ac', x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${ACCENT_A}"/><stop offset="1" stop-color="${ACCENT_B}"/></linearGradient>`;

/** A line icon on a 24 grid drawn at `size` px. */
function icon(paths: string, opts: { size?: number; color?: string; width?: number; fill?: string } = {}): Drawing {
  // The size sets the picture's width and height alike; the paths stay on the 24 grid whatever it
  // is.
  const size = opts.size ?? 24;
  // Scales the grid to the requested size, stroke included. With size 48 the factor is 2, so a
  // stroke width of 1.2 is drawn 2.4 px wide, and the density of 3 then makes a file of 144 x 144
  // pixels.
  const k = size / 24;
  // Fill, stroke, width and round ends sit on the group and are inherited, so a path needs none of
  // them. An attribute on the path itself wins over the group, which is how a solid shape can
  // appear inside an outlined icon.
  return {
    w: size,
    h: size,
    scale: 3,
    body: `<g transform="scale(${k})" fill="${opts.fill ?? 'none'}" stroke="${opts.color ?? WHITE}" stroke-width="${opts.width ?? 1.8}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  };
}

/** A flat picture of a given size drawn from raw SVG content. */
function pic(w: number, h: number, body: string, scale = 3): Drawing {
  // Unlike icon, this adds no group and no scaling: the body is placed as given, in units of w and
  // h, and brings its own colours and strokes. Large pictures pass a lower scale than the default
  // of 3.
  return { w, h, scale, body };
}

/** A document icon with a folded corner and a label. */
function docIcon(color: string, label: string): Drawing {
  // The label is centred on x 16, half of the 32 px width. One letter is set at 13 px and a longer
  // label at 9 px, so "W" gets 13 and "PDF" gets 9 to stay within the sheet. The text is real SVG
  // text, so its shape depends on the fonts of the machine that renders it. The label goes into
  // the markup unescaped.
  return pic(
    32,
    40,
    `<path d="M4 2h17l9 9v25a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" fill="${color}"/>` +
      `<path d="M21 2v7a2 2 0 0 0 2 2h7z" fill="#ffffff" fill-opacity="0.45"/>` +
      `<text x="16" y="30" font-family="Arial, sans-serif" font-weight="700" font-size="${label.length > 1 ? 9 : 13}" fill="#ffffff" text-anchor="middle">${label}</text>`,
  );
}

/** A rounded button background with a vertical gradient. */
function buttonBg(w: number, h: number, r: number, from: string, to: string, rim = 'rgba(255,255,255,0.25)', scale = 2): Drawing {
  // The rectangle is inset by 0.5 on each side so that its 1 px rim, which straddles the edge, is
  // not cut off: for 160 x 48 it measures 159 x 47. The gradient runs from the top left to the
  // bottom right corner. SVG limits a corner radius to half the side, so 16 on a 32 px high button
  // gives fully round ends. Translucent colours let whatever lies behind the picture show through.
  return pic(
    w,
    h,
    defs(`<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`) +
      `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="${r}" fill="url(#g)" stroke="${rim}"/>`,
    scale,
  );
}

/** A full-screen dark background with soft glows. */
function background(glows: { x: number; y: number; r: number; color: string; o: number }[], base = '#050505'): Drawing {
  // Builds one gradient per glow, numbered r0, r1 and so on, matching the rectangles drawn below.
  // userSpaceOnUse makes x, y and r picture units instead of fractions, so a centre may lie on the
  // edge, such as x 375. Each glow fades from its opacity o at the centre to nothing at distance
  // r, keeping the same colour so that the fade does not turn grey.
  const g = glows
    .map((l, i) => `<radialGradient id="r${i}" cx="${l.x}" cy="${l.y}" r="${l.r}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${l.color}" stop-opacity="${l.o}"/><stop offset="1" stop-color="${l.color}" stop-opacity="0"/></radialGradient>`)
    .join('');
  // Order matters here: the opaque base comes first and would hide any glow drawn before it. The
  // glows follow in list order, each as a full-size rectangle, so that overlapping ones blend.
  return pic(375, 812, defs(g) + `<rect width="375" height="812" fill="${base}"/>` + glows.map((_, i) => `<rect width="375" height="812" fill="url(#r${i})"/>`).join(''), 0.5);
}

/** The mascot: a rounded purple head with two eyes and an antenna. */
function mascot(size: number, withBg = false): Drawing {
  // The head is drawn on a 48 grid, so a size of 120 gives a factor of 2.5 and a size of 40 about
  // 0.83.
  const s = size / 48;
  // With withBg a solid disc of radius 24 fills the square's full width; without it a translucent
  // glow is drawn and the corners stay transparent. The glow's gradient is defined outside the
  // scaled group but resolves in the units of the circle that uses it, so it grows with the head.
  // It fades out at radius 24 while the circle ends at 22, which leaves an opacity of about 0.04
  // at the rim. The shapes are stacked from back to front: antenna, head, dark face, eyes.
  return pic(
    size,
    size,
    defs(accent('m') + `<radialGradient id="glow" cx="24" cy="26" r="24" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${ACCENT_A}" stop-opacity="0.45"/><stop offset="1" stop-color="${ACCENT_A}" stop-opacity="0"/></radialGradient>`) +
      `<g transform="scale(${s})">` +
      (withBg ? `<circle cx="24" cy="24" r="24" fill="#1b1830"/>` : `<circle cx="24" cy="26" r="22" fill="url(#glow)"/>`) +
      `<line x1="24" y1="9" x2="24" y2="14" stroke="#c9b8ff" stroke-width="2" stroke-linecap="round"/><circle cx="24" cy="8" r="2.4" fill="#c9b8ff"/>` +
      `<rect x="9" y="14" width="30" height="24" rx="11" fill="url(#m)"/>` +
      `<rect x="13" y="19" width="22" height="13" rx="6.5" fill="#141225"/>` +
      `<ellipse cx="19.5" cy="25.5" rx="2.2" ry="3" fill="#7ef9ff"/><ellipse cx="28.5" cy="25.5" rx="2.2" ry="3" fill="#7ef9ff"/>` +
      `</g>`,
  );
}

/** A state illustration: a soft disc with a line drawing inside. */
function stateArt(inner: string): Drawing {
  // The inner drawing uses a 140 grid centred on 70, 70 and should stay within the disc, whose
  // radius of 62 leaves a margin of 8. It inherits a white 3 px outline without fill. The disc
  // fades to 0.04 instead of 0, so its rim stays faintly visible. At scale 2 the file is 280 x 280
  // pixels.
  return pic(
    140,
    140,
    defs(`<radialGradient id="d" cx="70" cy="70" r="62" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${ACCENT_A}" stop-opacity="0.35"/><stop offset="1" stop-color="${ACCENT_A}" stop-opacity="0.04"/></radialGradient>`) +
      `<circle cx="70" cy="70" r="62" fill="url(#d)"/><g fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="0.9">${inner}</g>`,
    2,
  );
}

/**
 * This and the constants below are bare shapes on the 24 grid, mostly without colour or stroke of
 * their own, so one shape can serve several icons. The cross is drawn in white, in dark grey and
 * in translucent white.
 */
const X = '<path d="M6 6l12 12M18 6L6 18"/>';
/**
 * The rear sheet is an open path from 16, 8 round to 8, 16, ending where it meets the front sheet.
 * Neither sheet is filled, so a full rear outline would show through the front one.
 */
const COPY = '<rect x="8" y="8" width="12" height="12" rx="2.5"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>';
/**
 * Three strokes: the shaft, the arrow head below it and the tray at y 19.5. The chat and the
 * common download pictures share it, so an edit changes both.
 */
const DOWNLOAD = '<path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14"/>';
/**
 * The arc starts at 19.5, 12 and takes the long way round clockwise to about 17.3, 6.7. The gap it
 * leaves at the upper right holds the arrow head, so moving one end means moving the head too.
 */
const REFRESH = '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4.5v4h-4"/>';
/**
 * Carries its own white fill, which overrides the group's none and makes the triangle solid. A
 * colour passed to icon would change only the outline.
 */
const PLAY = '<path d="M8.5 5.8v12.4a.8.8 0 0 0 1.2.7l9.6-6.2a.8.8 0 0 0 0-1.4L9.7 5.1a.8.8 0 0 0-1.2.7z" fill="#ffffff"/>';
/**
 * A hub of radius 3 inside one closed toothed outline, shared by the chat and the profile settings
 * pictures.
 */
const GEAR = '<circle cx="12" cy="12" r="3"/><path d="M12 2.8l1.6 2.3 2.8-.5.9 2.7 2.6 1.2-.6 2.8 1.6 2.2-2 2 .2 2.9-2.8.5-1.3 2.5-2.6-1.1-2.6 1.1-1.3-2.5-2.8-.5.2-2.9-2-2 1.6-2.2-.6-2.8 2.6-1.2.9-2.7 2.8.5z"/>';
/**
 * The body and the clapper are separate paths, the second an open arc below the first. Both the
 * notification picture and the profile bell use it.
 */
const BELL = '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2H4.5z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>';
/**
 * Serves the liked and the not-liked picture. The first adds a fill and the second keeps the
 * outline, so the silhouette stays put when one replaces the other.
 */
const HEART = '<path d="M12 19.5s-7.5-4.4-7.5-9.7A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 7.5 2.5c0 5.3-7.5 9.7-7.5 9.7z"/>';
/**
 * The hidden variant appends a diagonal stroke from 4, 4 to 20, 20 to this same eye, so the two
 * pictures line up when toggled.
 */
const EYE = '<path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>';
/**
 * The shape ends at x 12 and leaves the right half free: the sounding variants append waves from x
 * 15.5 and the muted one a cross from x 16. Widening it would run into those marks.
 */
const SPEAKER = '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/>';
/**
 * The screen spans y 4.5 to 16.5 and its inside is left empty, because the shutdown picture
 * appends a power sign there, reaching from y 7.5 to about 14.4.
 */
const MONITOR = '<rect x="3" y="4.5" width="18" height="12" rx="2"/><path d="M9 20h6M12 16.5V20"/>';
/**
 * Used by the common and the sign-in back pictures, both with a stroke of 2.2. The round glass
 * back button draws a smaller arrow of its own.
 */
const CHEVRON_LEFT = '<path d="M15 4.5L7.5 12l7.5 7.5"/>';
/**
 * One closed outline, which takes its colour and stroke from icon like the shapes above.
 */
const PHONE = '<path d="M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z"/>';
/**
 * The left bubble is an open path whose gap faces the right one, so their outlines do not cross
 * there. One user passes it through icon; the other places it in a raw picture and therefore
 * repeats the stroke settings on its own group, moved by 10 because (44 - 24) / 2 centres the grid
 * in a 44 px circle.
 */
const BUBBLES = '<path d="M9.5 4C5.4 4 2.5 6.6 2.5 9.7c0 1.8 1 3.3 2.5 4.4l-.6 2.2 2.6-1.3c.8.2 1.6.3 2.5.3"/><path d="M15 9c3.6 0 6.5 2.3 6.5 5.2 0 1.5-.8 2.8-2 3.8l.5 1.9-2.3-1.1c-.9.3-1.8.4-2.7.4-3.6 0-6.5-2.3-6.5-5s2.9-5.2 6.5-5.2z"/>';

/**
 * Each key is both the file's path under public/ and its format: .webp is written as WebP,
 * anything else as PNG. The keys must match the asset catalogue exactly, which the asset test
 * checks without regard to order, so a new picture needs an entry in both places and a rendering
 * run. Width, height and scale are checked against the file too, and nine-slice pictures also
 * against the pixel sizes that their slices assume.
 */
export const drawings: Record<string, Drawing> = {
  'assets/ali_verify/close_black.png': icon(X, { color: '#3d4354', width: 2 }),

  // Chat
  'assets/images/chat/add.png': icon('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>'),
  'assets/images/chat/background.png': background([
    { x: 320, y: 60, r: 260, color: ACCENT_B, o: 0.28 },
    { x: 40, y: 700, r: 300, color: '#1f6bff', o: 0.12 },
  ]),
  'assets/images/chat/batch.png': icon('<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><path d="M14 16.5l2 2 3.5-4"/>'),
  'assets/images/chat/cancel.png': icon('<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>'),
  'assets/images/chat/chat_vesk.png': mascot(40, true),
  'assets/images/chat/close.png': icon(X),
  'assets/images/chat/close2.png': icon(X, { width: 1.4, color: 'rgba(255,255,255,0.7)' }),
  'assets/images/chat/code.png': icon('<path d="M8.5 7L3.5 12l5 5M15.5 7l5 5-5 5M13.5 5l-3 14"/>'),
  'assets/images/chat/computer.png': icon(MONITOR),
  'assets/images/chat/copy.png': icon(COPY),
  'assets/images/chat/download.png': icon(DOWNLOAD),
  'assets/images/chat/edit.png': icon('<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>'),
  'assets/images/chat/edit2.png': icon('<path d="M4 20h16"/><path d="M6 16.5h3.5L18 8a2.4 2.4 0 0 0-3.5-3.5L6 13z"/>'),
  'assets/images/chat/excell.png': docIcon('#1f9d55', 'X'),
  'assets/images/chat/get.png': icon('<circle cx="12" cy="12" r="9"/><path d="M8 12.5l3 3 5.5-6"/>', { color: '#22fe74' }),
  'assets/images/chat/horn.png': icon(SPEAKER + '<path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>'),
  'assets/images/chat/keyboard.png': icon('<rect x="2.5" y="6" width="19" height="12" rx="2.5"/><path d="M6 10h.01M9.3 10h.01M12.6 10h.01M15.9 10h.01M19 10h-.01M7.5 14.5h9"/>'),
  'assets/images/chat/list.png': icon('<path d="M8.5 6.5h11M8.5 12h11M8.5 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01"/>'),
  'assets/images/chat/loading1.png': pic(30, 10, `<circle cx="5" cy="5" r="3" fill="#fff"/><circle cx="15" cy="5" r="3" fill="#fff" fill-opacity="0.5"/><circle cx="25" cy="5" r="3" fill="#fff" fill-opacity="0.3"/>`),
  'assets/images/chat/loading2.png': pic(30, 10, `<circle cx="5" cy="5" r="3" fill="#fff" fill-opacity="0.3"/><circle cx="15" cy="5" r="3" fill="#fff"/><circle cx="25" cy="5" r="3" fill="#fff" fill-opacity="0.5"/>`),
  'assets/images/chat/loading3.png': pic(30, 10, `<circle cx="5" cy="5" r="3" fill="#fff" fill-opacity="0.5"/><circle cx="15" cy="5" r="3" fill="#fff" fill-opacity="0.3"/><circle cx="25" cy="5" r="3" fill="#fff"/>`),
  'assets/images/chat/new_session.png': icon('<path d="M20.5 12A8.5 8.5 0 0 1 8 19.4L3.5 20.5l1.1-4.2A8.5 8.5 0 1 1 20.5 12z"/><path d="M12 8.5v7M8.5 12h7"/>'),
  'assets/images/chat/pdf.png': docIcon('#e5484d', 'PDF'),
  'assets/images/chat/play.png': icon('<circle cx="12" cy="12" r="10" fill="rgba(0,0,0,0.45)"/>' + '<path d="M10 8.3v7.4l6-3.7z" fill="#ffffff"/>', { size: 48, width: 1.2 }),
  'assets/images/chat/ppt.png': docIcon('#f76b15', 'P'),
  'assets/images/chat/record_cancel_bg.png': buttonBg(343, 90, 24, '#4a1a24', '#2a0f16', 'rgba(255,92,92,0.45)', 2),
  'assets/images/chat/recording_bg.png': buttonBg(343, 90, 24, '#3b2a8c', '#231a5c', 'rgba(170,150,255,0.45)', 2),
  'assets/images/chat/refresh.png': icon(REFRESH),
  'assets/images/chat/restart.png': icon('<path d="M12 3.5v7"/><path d="M7.2 6.2a7.5 7.5 0 1 0 9.6 0"/>'),
  'assets/images/chat/save.png': icon('<path d="M5 3.5h11l3.5 3.5v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5z"/><path d="M8 3.5v5h7v-5M7.5 20.5v-6h9v6"/>'),
  'assets/images/chat/send_disable.png': pic(36, 36, `<circle cx="18" cy="18" r="18" fill="#3d4354"/><path d="M18 26V11M11.5 17L18 10.5 24.5 17" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  'assets/images/chat/sendable.png': pic(36, 36, defs(accent()) + `<circle cx="18" cy="18" r="18" fill="url(#ac)"/><path d="M18 26V11M11.5 17L18 10.5 24.5 17" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  'assets/images/chat/spanner.png': icon('<path d="M14.5 4.2a5 5 0 0 0-5.9 6.6L3.8 15.6a2 2 0 0 0 2.8 2.8l4.8-4.8a5 5 0 0 0 6.6-5.9l-3 3-2.6-.7-.7-2.6z"/>'),
  'assets/images/chat/thinking.png': icon('<path d="M9 18h6M10 21h4"/><path d="M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z"/>', { color: '#c9b8ff' }),
  'assets/images/chat/vesk_setting.png': icon(GEAR),
  'assets/images/chat/web.png': icon('<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z"/>'),
  'assets/images/chat/weixin.png': icon(BUBBLES, { color: '#2fd05f' }),
  'assets/images/chat/word.png': docIcon('#2b6cf6', 'W'),

  // Common
  'assets/images/common/active_tab.png': buttonBg(72, 32, 16, ACCENT_A, ACCENT_B, 'rgba(255,255,255,0.3)'),
  'assets/images/common/arrow_down.png': icon('<path d="M6 9.5l6 6 6-6"/>'),
  'assets/images/common/arrow_right.png': icon('<path d="M9.5 6l6 6-6 6"/>', { color: 'rgba(255,255,255,0.6)' }),
  'assets/images/common/back.png': icon(CHEVRON_LEFT, { width: 2.2 }),
  'assets/images/common/box.png': icon('<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9"/>'),
  'assets/images/common/camera.png': icon('<path d="M4 8a2 2 0 0 1 2-2h2l1.5-2h5L16 6h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"/><circle cx="12" cy="12.5" r="3.5"/>'),
  'assets/images/common/checked.png': pic(24, 24, defs(accent()) + `<circle cx="12" cy="12" r="10" fill="url(#ac)"/><path d="M7.5 12.3l3 3 6-6.3" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  'assets/images/common/close.png': icon(X),
  'assets/images/common/closeWithBg2.png': pic(32, 32, `<circle cx="16" cy="16" r="16" fill="#3d4354"/><path d="M11 11l10 10M21 11L11 21" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`),
  'assets/images/common/close_with_bg.png': pic(32, 32, `<circle cx="16" cy="16" r="15.5" fill="rgba(255,255,255,0.1)" stroke="rgba(255,255,255,0.2)"/><path d="M11.5 11.5l9 9M20.5 11.5l-9 9" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`),
  'assets/images/common/computer_shutdown.png': icon(MONITOR + '<path d="M12 7.5v3"/><path d="M9.6 8.6a3.4 3.4 0 1 0 4.8 0"/>'),
  'assets/images/common/copy.png': icon(COPY),
  'assets/images/common/copy2.png': icon(COPY, { color: 'rgba(255,255,255,0.6)' }),
  'assets/images/common/delete.png': icon('<path d="M4 6.5h16M9.5 6.5V4.5h5v2M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13M10 10.5v6M14 10.5v6"/>', { color: '#ff6b6b' }),
  // Nine-slice pictures stretch their edges and centre, so they are drawn without gradients.
  'assets/images/common/dialog_bg.png': pic(260, 260, `<rect x="1.5" y="1.5" width="257" height="257" rx="72" fill="#17161f" stroke="rgba(255,255,255,0.16)" stroke-width="3"/>`, 1),
  'assets/images/common/dowload.png': icon(DOWNLOAD),
  'assets/images/common/file.png': icon('<path d="M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z"/><path d="M14 3v5h5M8.5 13h7M8.5 16.5h5"/>'),
  'assets/images/common/gallery.png': icon('<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><circle cx="9" cy="9.5" r="1.6"/><path d="M4 17l5-4.5 3.5 3 3-2.5L20 17"/>'),
  'assets/images/common/glass_back.png': pic(38, 38, `<circle cx="19" cy="19" r="18.7" fill="rgba(255,255,255,0.1)" stroke="rgba(255,255,255,0.3)" stroke-width="0.6"/><path d="M21.5 12.5L15 19l6.5 6.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  'assets/images/common/glass_secondary_btn.png': buttonBg(160, 48, 18, 'rgba(255,255,255,0.14)', 'rgba(255,255,255,0.05)', 'rgba(255,255,255,0.3)'),
  'assets/images/common/grey_btn.png': buttonBg(160, 48, 18, '#3d4354', '#2c313d', 'rgba(255,255,255,0.12)'),
  'assets/images/common/home_bg.png': background([
    { x: 190, y: 120, r: 300, color: ACCENT_B, o: 0.35 },
    { x: 360, y: 520, r: 260, color: '#1f6bff', o: 0.14 },
    { x: 0, y: 780, r: 280, color: ACCENT_A, o: 0.16 },
  ]),
  'assets/images/common/learn_btn.png': buttonBg(88, 32, 16, ACCENT_A, ACCENT_B),
  'assets/images/common/like.png': icon(HEART, { color: '#ff5c8a', fill: '#ff5c8a' }),
  'assets/images/common/logo.png': pic(
    96,
    96,
    defs(`<linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a2150"/><stop offset="1" stop-color="#0d0b1a"/></linearGradient>` + accent('m')) +
      `<rect x="1" y="1" width="94" height="94" rx="26" fill="url(#lg)" stroke="rgba(255,255,255,0.18)" stroke-width="2"/>` +
      `<line x1="48" y1="18" x2="48" y2="27" stroke="#c9b8ff" stroke-width="3.5" stroke-linecap="round"/><circle cx="48" cy="16" r="4.5" fill="#c9b8ff"/>` +
      `<rect x="20" y="28" width="56" height="46" rx="21" fill="url(#m)"/><rect x="27" y="37" width="42" height="25" rx="12.5" fill="#141225"/>` +
      `<ellipse cx="39" cy="49.5" rx="4" ry="5.5" fill="#7ef9ff"/><ellipse cx="57" cy="49.5" rx="4" ry="5.5" fill="#7ef9ff"/>`,
  ),
  'assets/images/common/mute.png': icon(SPEAKER + '<path d="M16 9.5l5 5M21 9.5l-5 5"/>'),
  'assets/images/common/net_error.png': stateArt('<path d="M45 88h52a16 16 0 0 0 0-32 24 24 0 0 0-46-6 19 19 0 0 0-6 38z"/><path d="M40 40l60 60"/>'),
  'assets/images/common/new_task.png': icon('<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 9.5h17M8 3v4M16 3v4M12 12.5v5M9.5 15h5"/>'),
  'assets/images/common/play.png': icon(PLAY, { width: 1 }),
  'assets/images/common/power.png': pic(24, 24, defs(`<linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#ffb020"/></linearGradient>`) + `<path d="M13.5 2L5 13.5h6L10 22l9-12h-6.2z" fill="url(#p)"/>`),
  'assets/images/common/purple_btn.png': pic(70, 50, `<rect x="0.75" y="0.75" width="68.5" height="48.5" rx="19" fill="#7050fa" stroke="rgba(255,255,255,0.35)" stroke-width="1.5"/>`, 1),
  'assets/images/common/red_btn.png': buttonBg(160, 48, 18, '#ff5c5c', '#d92d3a'),
  'assets/images/common/refresh.png': icon(REFRESH),
  'assets/images/common/search.png': icon('<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>', { color: 'rgba(255,255,255,0.6)' }),
  'assets/images/common/setting_bg.png': background([
    { x: 300, y: 0, r: 320, color: ACCENT_B, o: 0.3 },
    { x: 40, y: 420, r: 260, color: '#1f6bff', o: 0.1 },
  ]),
  'assets/images/common/skill_bg.png': pic(
    343,
    160,
    defs(`<linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b2358"/><stop offset="1" stop-color="#141226"/></linearGradient>`) +
      `<rect x="0.5" y="0.5" width="342" height="159" rx="20" fill="url(#s)" stroke="rgba(255,255,255,0.12)"/><circle cx="300" cy="30" r="60" fill="${ACCENT_A}" fill-opacity="0.18"/>`,
    2,
  ),
  'assets/images/common/splash.png': (() => {
    // Only the body of this drawing is used below, so the density of 0.5 that background sets does
    // not apply to the splash picture. With a single glow the one gradient id it brings is r0.
    const bg = background([{ x: 187, y: 360, r: 260, color: ACCENT_B, o: 0.35 }]);
    // Brings the gradient ids m and glow, which do not clash with r0 of the background, so the two
    // bodies can share one document.
    const logo = mascot(120);
    // 127.5 is (375 - 120) / 2 and centres the mascot across the screen. From y 300 it reaches
    // 420, so its middle falls on y 360, the centre of the glow; moving one calls for moving the
    // other. The background comes first so that the mascot lies on top, and scale 1 gives 375 x
    // 812 pixels.
    return pic(375, 812, bg.body + `<g transform="translate(127.5 300)">${logo.body}</g>`, 1);
  })(),
  'assets/images/common/start_btn_bg.png': pic(
    160,
    160,
    defs(
      `<radialGradient id="o" cx="80" cy="80" r="80" gradientUnits="userSpaceOnUse"><stop offset="0.55" stop-color="${ACCENT_A}" stop-opacity="0.55"/><stop offset="1" stop-color="${ACCENT_A}" stop-opacity="0"/></radialGradient>` + accent('c'),
    ) + `<circle cx="80" cy="80" r="80" fill="url(#o)"/><circle cx="80" cy="80" r="52" fill="url(#c)" stroke="rgba(255,255,255,0.4)" stroke-width="1.5"/>`,
    2,
  ),
  'assets/images/common/system_notification.png': icon(BELL),
  'assets/images/common/tab_indicator.png': pic(20, 6, `<path d="M2 4.5Q10 0 18 4.5" fill="none" stroke="${ACCENT_A}" stroke-width="2.4" stroke-linecap="round"/>`),
  'assets/images/common/timer.png': icon('<circle cx="12" cy="13" r="8"/><path d="M12 9v4l2.5 2.5M9.5 2.5h5"/>'),
  'assets/images/common/un_visible.png': icon(EYE + '<path d="M4 4l16 16"/>', { color: 'rgba(255,255,255,0.6)' }),
  'assets/images/common/unchecked.png': icon('<circle cx="12" cy="12" r="9.5"/>', { color: 'rgba(255,255,255,0.4)', width: 1.5 }),
  'assets/images/common/unlike.png': icon(HEART, { color: 'rgba(255,255,255,0.7)' }),
  'assets/images/common/unmute.png': icon(SPEAKER + '<path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>'),
  'assets/images/common/vesk.png': mascot(48),
  'assets/images/common/visible.png': icon(EYE, { color: 'rgba(255,255,255,0.6)' }),

  'assets/images/gif/vesk2.webp': mascot(120),

  // Sign-in
  'assets/images/login/ali_verify_logo.png': mascot(96, true),
  'assets/images/login/aliauth_privacy_alert_btn.png': buttonBg(250, 44, 22, ACCENT_A, ACCENT_B),
  'assets/images/login/back.png': icon(CHEVRON_LEFT, { width: 2.2 }),
  'assets/images/login/login_btn.png': buttonBg(315, 50, 25, ACCENT_A, ACCENT_B, 'rgba(255,255,255,0.3)', 2),
  'assets/images/login/phone.png': icon(PHONE),
  'assets/images/login/wechat.png': pic(44, 44, `<circle cx="22" cy="22" r="22" fill="#1fb351"/><g transform="translate(10 10)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${BUBBLES}</g>`),

  // Profile
  'assets/images/profile/alarm.png': icon('<circle cx="12" cy="13" r="7.5"/><path d="M12 9.5V13l2.5 1.5M4 5l3-2.5M20 5l-3-2.5"/>'),
  'assets/images/profile/background.png': background([
    { x: 90, y: 40, r: 300, color: ACCENT_B, o: 0.32 },
    { x: 375, y: 300, r: 240, color: '#1f6bff', o: 0.12 },
  ]),
  'assets/images/profile/bell.png': icon(BELL),
  'assets/images/profile/chat_service_tab_bg.png': buttonBg(343, 44, 22, 'rgba(255,255,255,0.1)', 'rgba(255,255,255,0.04)', 'rgba(255,255,255,0.16)', 2),
  'assets/images/profile/contact.png': icon('<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13.5" width="4" height="6" rx="1.5"/><rect x="16.5" y="13.5" width="4" height="6" rx="1.5"/><path d="M18.5 19.5a3 3 0 0 1-3 2H13"/>'),
  'assets/images/profile/setting.png': icon(GEAR),
  'assets/images/profile/setting_cell_bg.png': buttonBg(343, 56, 16, 'rgba(255,255,255,0.08)', 'rgba(255,255,255,0.03)', 'rgba(255,255,255,0.12)', 2),
  'assets/images/profile/vesk.png': mascot(64, true),

  // Empty and failed states
  'assets/images/state/collect_empty.png': stateArt('<path d="M70 38l9.5 19.5 21.5 3-15.5 15 3.7 21.5L70 86.8 50.8 97l3.7-21.5-15.5-15 21.5-3z"/>'),
  'assets/images/state/folder_empty.png': stateArt('<path d="M38 52a6 6 0 0 1 6-6h17l7 8h28a6 6 0 0 1 6 6v30a6 6 0 0 1-6 6H44a6 6 0 0 1-6-6z"/><path d="M38 64h64"/>'),
  'assets/images/state/network_error.png': stateArt('<path d="M45 88h52a16 16 0 0 0 0-32 24 24 0 0 0-46-6 19 19 0 0 0-6 38z"/><path d="M70 62v14M70 84v.5"/>'),
  'assets/images/state/people_empty.png': stateArt('<circle cx="70" cy="56" r="14"/><path d="M44 100a26 26 0 0 1 52 0"/>'),
  'assets/images/state/search_empty.png': stateArt('<circle cx="64" cy="64" r="20"/><path d="M79 79l18 18"/>'),

  // Bottom navigation
  'assets/images/tab/active_tab_bg.png': buttonBg(96, 48, 24, ACCENT_A, ACCENT_B, 'rgba(255,255,255,0.35)', 2),
  'assets/images/tab/inactive_tab_bg.png': buttonBg(96, 48, 24, 'rgba(255,255,255,0.08)', 'rgba(255,255,255,0.03)', 'rgba(255,255,255,0.1)', 2),
  'assets/images/tab/tab_0.png': icon('<path d="M3.5 11L12 4l8.5 7v8.5a1 1 0 0 1-1 1H15v-6h-6v6H4.5a1 1 0 0 1-1-1z"/>', { size: 28 }),
  'assets/images/tab/tab_2.png': icon('<path d="M20.5 12A8.5 8.5 0 0 1 8 19.4L3.5 20.5l1.1-4.2A8.5 8.5 0 1 1 20.5 12z"/><path d="M8.5 12h.01M12 12h.01M15.5 12h.01"/>', { size: 28 }),
  'assets/images/tab/tab_3.png': icon('<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>', { size: 28 }),
  'assets/images/tab/tab_bar_bg.png': pic(
    343,
    64,
    defs(`<linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#24212f"/><stop offset="1" stop-color="#15141c"/></linearGradient>`) +
      `<rect x="0.5" y="0.5" width="342" height="63" rx="32" fill="url(#t)" stroke="rgba(255,255,255,0.14)"/>`,
    2,
  ),
};
