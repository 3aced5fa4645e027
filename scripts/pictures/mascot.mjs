// The app's mascot: a little newspaper page with a folded paper hat, drawn in one of its poses.
// Every pose shares the body and changes the arms, the gaze, the mouth and what it holds.

export const INK = '#222';
/**
 * Fills the page and, through the h class, the hands. Like the other colours here, it is pasted as
 * is into the markup, so it must stay a value that both CSS and SVG attributes accept.
 */
export const PAPER = '#fffdf4';
export const SUN = '#fcec4f';
export const GOLD = '#d6c742';
/**
 * The pale ink of the text lines on the page, also used for the dashed frame on the blank sheet of
 * parcours_vide.
 */
export const RULE = '#cfc7a3';
export const CHEEK = '#ff9f9f';
export const RED = '#f53d3d';

/**
 * The k and t classes draw open lines and therefore switch the fill off, while f leaves the fill
 * to each shape. Without these rules SVG would fill the paths black and draw no outline. A style
 * element reaches the whole SVG document, so when art.mjs nests the mascot in a larger picture,
 * these class names apply there too; a class added to such a picture must not reuse them.
 */
const STYLE =
  `.k{fill:none;stroke:${INK};stroke-width:4;stroke-linecap:round;stroke-linejoin:round}` +
  `.f{stroke:${INK};stroke-width:4;stroke-linejoin:round}` +
  `.t{fill:none;stroke:${RULE};stroke-width:3;stroke-linecap:round}` +
  `.h{fill:${PAPER};stroke:${INK};stroke-width:3.5}`;

/**
 * Placed after its arm in the markup, so that the disc covers the end of the line. In hello, the
 * raised arm ends at (162, 76), about 6 units from the hand's centre at (163, 70) and so within
 * its radius of 7.
 */
const hand = (x, y) => `<circle class="h" cx="${x}" cy="${y}" r="7"/>`;

/** The mascot's body, hat and face; `gaze` moves the pupils, `mouth` picks the expression. */
function body({ gaze = [0, 0], mouth = 'smile' }) {
  const [gx, gy] = gaze;
  const eye = (x) =>
    `<ellipse fill="${INK}" cx="${x + gx}" cy="${96 + gy}" rx="5" ry="6.5"/>` +
    `<circle fill="#fff" cx="${x + gx + 1.8}" cy="${93.5 + gy}" r="1.8"/>`;
  const mouths = {
    smile: `<path class="k" stroke-width="3.5" d="M91 108q9 9 18 0"/>`,
    grin: `<path fill="${INK}" class="f" stroke-width="3" d="M90 107q10 13 20 0z"/><path fill="${RED}" d="M96 113q4-3 8 0q-4 3-8 0z"/>`,
    wonder: `<ellipse fill="${INK}" cx="100" cy="112" rx="4" ry="5"/>`,
    hmm: `<path class="k" stroke-width="3.5" d="M93 112q4-3 7 0t7 0"/>`,
  };
  return (
    `<path class="k" stroke-width="5" d="M88 162v17M112 162v17"/>` +
    `<ellipse fill="${INK}" cx="84" cy="182" rx="10" ry="5.5"/><ellipse fill="${INK}" cx="116" cy="182" rx="10" ry="5.5"/>` +
    `<rect class="f" fill="${PAPER}" x="62" y="60" width="76" height="104" rx="8"/>` +
    `<rect fill="${INK}" x="71" y="71" width="58" height="7" rx="2"/>` +
    `<path class="t" d="M71 130h23M71 138h23M71 146h17M71 154h21M106 130h23M106 138h23M106 146h23M106 154h14"/>` +
    `<g transform="rotate(-8 100 60)"><path class="f" fill="${SUN}" d="M60 62l48-42 34 42z"/>` +
    `<path fill="none" stroke="#c2b33a" stroke-width="2.5" stroke-linecap="round" d="M86 46h34M98 36h14"/>` +
    `<rect class="f" fill="${GOLD}" x="54" y="54" width="92" height="12" rx="3"/></g>` +
    eye(86) +
    eye(114) +
    `<circle fill="${CHEEK}" opacity=".8" cx="75" cy="108" r="5.5"/><circle fill="${CHEEK}" opacity=".8" cx="125" cy="108" r="5.5"/>` +
    mouths[mouth]
  );
}

// Each pose: what is drawn behind the body, the arms with their hands, and what is drawn in front.
const POSES = {
  // waving hello, the other hand on the hip: the logo and the app icon
  hello: {
    mouth: 'grin',
    arms:
      `<path class="k" d="M138 110q18-8 24-34"/>${hand(163, 70)}` +
      `<path class="k" stroke-width="3" d="M172 56q6 6 4 14M180 50q9 10 6 22"/>` +
      `<path class="k" d="M62 106q-18 6-14 22t14 10"/>`,
    front: '',
  },
  // waving, an ID card in the other hand
  profil: {
    arms:
      `<path class="k" d="M138 110q18-8 24-34"/>${hand(163, 70)}` +
      `<path class="k" stroke-width="3" d="M172 56q6 6 4 14M180 50q9 10 6 22"/>` +
      `<path class="k" d="M62 114q-10 6-12 22"/>`,
    front:
      `<g transform="rotate(-8 30 136)"><rect class="f" fill="#fff" stroke-width="3.5" x="4" y="120" width="52" height="34" rx="5"/>` +
      `<rect fill="${SUN}" x="10" y="126" width="16" height="22" rx="2"/><circle fill="${INK}" cx="18" cy="133" r="4"/>` +
      `<path fill="${INK}" d="M11 148q7-12 14 0z"/><path class="t" stroke="${INK}" stroke-width="2.5" d="M31 131h16M31 138h16M31 145h10"/></g>` +
      hand(50, 138),
  },
  // showing a folded map with a dotted path to a pin
  parcours: {
    arms: `<path class="k" d="M138 112q14 4 20 14"/><path class="k" d="M62 112q-16 12-16 32"/>${hand(46, 146)}`,
    front:
      `<path class="f" stroke-width="3.5" fill="#e9f4d6" d="M140 100l18 6 18-6 18 6v54l-18-6-18 6-18-6z"/>` +
      `<path fill="none" stroke="#b9d49a" stroke-width="3.5" d="M158 106v54M176 100v54"/>` +
      `<path fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-dasharray="1 6" d="M146 148q10-4 14-14t18-18"/>` +
      `<path class="f" stroke-width="3" fill="${RED}" d="M182 118q-8-8-8-14a8 8 0 0 1 16 0q0 6-8 14z"/><circle fill="#fff" cx="182" cy="104" r="2.5"/>` +
      hand(158, 128),
  },
  // puzzled by a blank page
  parcours_vide: {
    gaze: [-3, 2],
    mouth: 'wonder',
    arms: `<path class="k" d="M62 114q-12 4-18 14"/><path class="k" d="M138 114q12 10 10 26"/>${hand(148, 142)}`,
    front:
      `<g transform="rotate(-10 30 136)"><rect class="f" fill="#fff" stroke-width="3.5" x="6" y="104" width="46" height="60" rx="4"/>` +
      `<rect fill="none" stroke="${RULE}" stroke-width="2.5" stroke-dasharray="6 5" x="13" y="111" width="32" height="46" rx="2"/></g>` +
      hand(44, 128) +
      `<path class="k" stroke-width="5" d="M160 22q2-12 14-12t12 12q0 9-12 12v7"/><circle fill="${INK}" cx="174" cy="52" r="3.5"/>`,
  },
  // holding up a phone
  apps: {
    gaze: [3, -1],
    mouth: 'grin',
    arms: `<path class="k" d="M62 112q-14 12-10 30"/>${hand(52, 144)}<path class="k" d="M138 112q16 0 22-16"/>`,
    front:
      `<g transform="rotate(10 164 96)"><rect class="f" fill="${INK}" stroke-width="3" x="148" y="64" width="34" height="58" rx="6"/>` +
      `<rect fill="${SUN}" x="152" y="71" width="26" height="42" rx="2"/>` +
      `<rect fill="${RED}" x="155" y="75" width="9" height="9" rx="2"/><rect fill="#4aa3df" x="166" y="75" width="9" height="9" rx="2"/>` +
      `<rect fill="#5cb85c" x="155" y="87" width="9" height="9" rx="2"/><rect fill="#fff" x="166" y="87" width="9" height="9" rx="2"/>` +
      `<circle fill="#fff" cx="165" cy="117" r="2"/></g>` +
      hand(160, 100),
  },
  // reading a long scroll
  mentions_legales: {
    gaze: [0, 3],
    mouth: 'hmm',
    arms: `<path class="k" d="M62 112q-18 8-22 20"/><path class="k" d="M138 112q18 8 22 20"/>`,
    front:
      `<path class="f" stroke-width="3.5" fill="#fff8dc" d="M42 124h116v38H42z"/>` +
      `<path fill="none" stroke="#b8ad7a" stroke-width="2.5" stroke-linecap="round" d="M56 134h88M56 142h88M56 150h60"/>` +
      `<rect class="f" stroke-width="3.5" fill="${GOLD}" x="30" y="118" width="14" height="50" rx="7"/>` +
      `<rect class="f" stroke-width="3.5" fill="${GOLD}" x="156" y="118" width="14" height="50" rx="7"/>` +
      hand(42, 132) +
      hand(158, 132),
  },
  // searching for a lost key with a magnifying glass, while the key lies behind
  mdp_perdu: {
    gaze: [4, 3],
    mouth: 'wonder',
    arms: `<path class="k" d="M62 112q-14 6-18 20"/>${hand(44, 134)}<path class="k" d="M138 114q14 8 18 22"/>`,
    front:
      `<g transform="rotate(-15 26 176)"><circle fill="${GOLD}" class="f" stroke-width="3" cx="14" cy="176" r="8"/>` +
      `<circle fill="#fff" cx="14" cy="176" r="3"/><path class="k" stroke-width="4" d="M22 176h22M38 176v6M44 176v5"/></g>` +
      `<path fill="${SUN}" stroke="${GOLD}" stroke-width="1.5" d="M30 150l3 7 7 3-7 3-3 7-3-7-7-3 7-3z"/>` +
      `<path class="k" stroke-width="7" d="M154 140l10 14"/>` +
      `<circle class="f" stroke-width="4" fill="#d9f1ff" fill-opacity=".7" cx="174" cy="166" r="18"/>` +
      `<path fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" d="M164 160q4-6 10-6"/>` +
      hand(156, 138),
  },
  // filling in a form with a pencil
  creation_compte: {
    gaze: [-2, 2],
    arms: `<path class="k" d="M62 112q-16 6-20 18"/><path class="k" d="M138 112q16 4 20 16"/>`,
    front:
      `<rect class="f" stroke-width="3.5" fill="#c79a5b" x="12" y="110" width="48" height="62" rx="5"/>` +
      `<rect class="f" stroke-width="3" fill="#fff" x="18" y="118" width="36" height="48" rx="2"/>` +
      `<rect fill="#999" x="28" y="106" width="16" height="8" rx="2"/>` +
      `<path fill="none" stroke="${INK}" stroke-width="2.5" d="M23 127h6v6h-6zM23 141h6v6h-6zM23 155h6v6h-6z"/>` +
      `<path class="k" stroke="#00a000" stroke-width="2.5" d="M24 130l2 2 5-5M24 144l2 2 5-5"/>` +
      `<path class="t" stroke-width="2.5" d="M34 130h15M34 144h15M34 158h10"/>` +
      hand(42, 130) +
      `<g transform="rotate(35 160 128)"><rect class="f" stroke-width="3" fill="${SUN}" x="154" y="96" width="12" height="44"/>` +
      `<rect class="f" stroke-width="3" fill="#f7a1b5" x="154" y="88" width="12" height="9" rx="3"/>` +
      `<path class="f" stroke-width="3" fill="#f1d2a6" d="M154 140h12l-6 13z"/><path fill="${INK}" d="M158 148h4l-2 5z"/></g>` +
      hand(158, 128),
  },
  // proudly holding a new padlock
  new_mdp: {
    mouth: 'grin',
    arms: `<path class="k" d="M62 112q-18-6-22-26"/>${hand(40, 82)}<path class="k" d="M138 114q14 6 18 18"/>`,
    front:
      `<path class="k" stroke="#8c8c8c" stroke-width="7" d="M158 132v-14a14 14 0 0 1 28 0v14"/>` +
      `<rect class="f" stroke-width="4" fill="${GOLD}" x="148" y="128" width="48" height="40" rx="7"/>` +
      `<path fill="${INK}" d="M172 140a5 5 0 0 1 3 9l2 9h-10l2-9a5 5 0 0 1 3-9z"/>` +
      hand(154, 136) +
      `<path fill="${SUN}" stroke="${GOLD}" stroke-width="1.5" d="M30 50l3 7 7 3-7 3-3 7-3-7-7-3 7-3zM186 92l2 5 5 2-5 2-2 5-2-5-5-2 5-2z"/>`,
  },
};

/**
 * Taken from the table itself, in its order, so a new pose is listed here without further change.
 */
export const MASCOT_POSES = Object.keys(POSES);

/** The mascot's shadow on the ground, drawn before anything else. */
const SHADOW = `<ellipse cx="100" cy="188" rx="46" ry="6" opacity=".12"/>`;

/** The light rim that sets the dark-mode mascot off a dark page: its drawing, grown by 3.5 units. */
const RIM =
  `<filter id="rim" x="-5%" y="-5%" width="110%" height="110%">` +
  `<feMorphology in="SourceAlpha" operator="dilate" radius="3.5" result="grown"/>` +
  `<feFlood flood-color="${PAPER}"/><feComposite in2="grown" operator="in" result="rim"/>` +
  `<feMerge><feMergeNode in="rim"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

/**
 * The SVG markup of the mascot in a pose (see MASCOT_POSES). `dark`: for the system's dark mode,
 * where its ink lines (arms, legs, what it holds) would be lost on a dark page: the whole drawing
 * gets a light rim, like a sticker, and its shadow on the ground is a light one.
 */
export function mascotSvg(pose, { dark = false } = {}) {
  const p = POSES[pose];
  if (!p) throw new Error(`no pose "${pose}"`);
  const figure = (p.back ?? '') + body(p) + p.arms + p.front;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><style>${STYLE}</style>` +
    (dark
      ? `<defs>${RIM}</defs>${SHADOW.replace('opacity', 'fill="#fff" opacity')}<g filter="url(#rim)">${figure}</g>`
      : SHADOW + figure) +
    `</svg>`
  );
}

/** The mascot's head (hat and face on the top of its page), for icons. */
export function mascotHeadSvg() {
  // Returns the whole body, legs included, with no svg element or style around it. The caller must
  // supply MASCOT_STYLE and crop the view: faviconSvg shows y from 14 to 122, which leaves out the
  // text lines that start at 130. The empty object is needed because body destructures its
  // argument and has defaults only for the fields.
  return body({});
}
/**
 * Needed beside mascotHeadSvg, whose shapes rely on these classes; mascotSvg already embeds them.
 */
export { STYLE as MASCOT_STYLE };
