/**
 * The terminal's colour themes: the emulator's colours by theme name, and the colours of the
 * chrome around the terminal (bars, panels, tab strip) and its dividers, derived from them.
 */

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The emulator's 23 colours, in this order. */
export interface TerminalColorSet {
  cursor: Argb;
  /**
   * Stored with its own alpha in each theme, so the text under it can show through: Dracula's
   * 6644475A has alpha 0x66, which is 102 of 255 or 40 percent.
   */
  selection: Argb;
  foreground: Argb;
  /**
   * Also the starting point of the chrome colour, so changing it shifts the bars and panels around
   * the terminal too.
   */
  background: Argb;
  black: Argb;
  red: Argb;
  green: Argb;
  yellow: Argb;
  blue: Argb;
  magenta: Argb;
  cyan: Argb;
  white: Argb;
  brightBlack: Argb;
  brightRed: Argb;
  brightGreen: Argb;
  brightYellow: Argb;
  brightBlue: Argb;
  brightMagenta: Argb;
  brightCyan: Argb;
  brightWhite: Argb;
  searchHitBackground: Argb;
  searchHitBackgroundCurrent: Argb;
  /**
   * Text colour on both search hit backgrounds. Each dark theme repeats its own background here.
   */
  searchHitForeground: Argb;
}

/**
 * The link between a position in a theme's colour string and a field name. The interface does not
 * exist at run time, so this list has to repeat its order. The type rejects a misspelt name but
 * not a missing or swapped one; a new colour needs an entry here, a field in the interface and a
 * value at the same position in every theme string.
 */
const COLOR_NAMES: readonly (keyof TerminalColorSet)[] = [
  'cursor', 'selection', 'foreground', 'background',
  'black', 'red', 'green', 'yellow', 'blue', 'magenta', 'cyan', 'white',
  'brightBlack', 'brightRed', 'brightGreen', 'brightYellow', 'brightBlue', 'brightMagenta', 'brightCyan', 'brightWhite',
  'searchHitBackground', 'searchHitBackgroundCurrent', 'searchHitForeground',
];

/**
 * One selectable theme. Lookup accepts the key as well as the label, so neither should equal a
 * name that belongs to another theme.
 */
export interface TerminalThemeOption {
  /** The name stored in the setting. */
  key: string;
  /** The name the settings show. */
  label: string;
  description: string;
  theme: TerminalColorSet;
  /**
   * Set by hand for each theme, not computed from the background. It chooses between the dark and
   * the light formula for the chrome and divider colours.
   */
  isDark: boolean;
}

/** Colours as six hexadecimal digits (opaque) or eight (AARRGGBB), in the order of `TerminalColorSet`. */
function option(key: string, label: string, description: string, isDark: boolean, colours: string): TerminalThemeOption {
  const values = colours.split(',').map((c) => c.trim());
  // The themes are built while the module loads, so a wrong count stops the import at once.
  // Without this check, one value left out in the middle would silently move every later colour to
  // the wrong field.
  if (values.length !== COLOR_NAMES.length) throw new Error(`Theme ${key} has ${values.length} colours`);
  const theme = {} as TerminalColorSet;
  // Fills every field named in the list, which is what makes the cast of the empty object above
  // true.
  COLOR_NAMES.forEach((name, i) => {
    const hex = values[i];
    // Six digits get full alpha by addition: 282A36 becomes 0xff282a36. Bitwise OR would give a
    // negative number here, because JavaScript's bitwise results are signed 32-bit; the unsigned
    // shift keeps both branches in the range 0 to 0xffffffff.
    theme[name] = (hex.length === 6 ? 0xff000000 + parseInt(hex, 16) : parseInt(hex, 16)) >>> 0;
  });
  return { key, label, description, theme, isDark };
}

/** Every theme, in the order the settings list them. */
export const terminalThemeOptions: readonly TerminalThemeOption[] = [
  option('Obsidian Studio', 'Obsidian Studio', 'Luxury deep-slate neutral palette for 10+ hour comfort', true, '38BDF8, 552563EB, E2E8F0, 090D16, 0F172A, F87171, 34D399, FBBF24, 60A5FA, C084FC, 22D3EE, E2E8F0, 64748B, FCA5A5, 6EE7B7, FDE68A, 93C5FD, D8B4FE, 67E8F9, FFFFFF, FBBF24, 22D3EE, 090D16'),
  option('Pure OLED Black', 'Pure OLED (#000000)', 'Zero-bezel pitch black for AMOLED battery saving', true, '00E5FF, 661E3A8A, ECEFF4, 000000, 000000, FF5252, 00E676, FFD740, 448AFF, E040FB, 18FFFF, E0E0E0, 616161, FF8A80, 69F0AE, FFE57F, 82B1FF, EA80FC, 84FFFF, FFFFFF, FFD740, 00E676, 000000'),
  option('Tokyo Night', 'Tokyo Night', 'Modern indigo-dusk palette loved by cloud engineers', true, 'C0CAF5, 6633467C, C0CAF5, 1A1B26, 15161E, F7768E, 9ECE6A, E0AF68, 7AA2F7, BB9AF7, 7DCFFF, A9B1D6, 414868, F7768E, 9ECE6A, E0AF68, 7AA2F7, BB9AF7, 7DCFFF, C0CAF5, E0AF68, 7DCFFF, 1A1B26'),
  option('Catppuccin Mocha', 'Catppuccin Mocha', 'Warm soothing pastel accents on velvet mocha', true, 'F5E0DC, 66585B70, CDD6F4, 1E1E2E, 45475A, F38BA8, A6E3A1, F9E2AF, 89B4FA, F5C2E7, 94E2D5, BAC2DE, 585B70, F38BA8, A6E3A1, F9E2AF, 89B4FA, F5C2E7, 94E2D5, A6ADC8, F9E2AF, A6E3A1, 1E1E2E'),
  option('Gruvbox Dark', 'Gruvbox Dark', 'Warm earthy retro-modern contrast for long sessions', true, 'EBDBB2, 66504945, EBDBB2, 282828, 282828, CC241D, 98971A, D79921, 458588, B16286, 689D6A, A89984, 928374, FB4934, B8BB26, FABD2F, 83A598, D3869B, 8EC07C, EBDBB2, D79921, B8BB26, 282828'),
  option('Rose Pine', 'Rose Pine', 'Subtle pine, foam, and gold twilight harmony', true, 'E0DEF4, 66403D52, E0DEF4, 191724, 26233A, EB6F92, 31748F, F6C177, 9CCFD8, C4A7E7, EBBCBA, E0DEF4, 6E6A86, EB6F92, 31748F, F6C177, 9CCFD8, C4A7E7, EBBCBA, E0DEF4, F6C177, 9CCFD8, 191724'),
  option('Dracula', 'Dracula', 'Popular dark theme with purple and pastel accents', true, 'F8F8F2, 6644475A, F8F8F2, 282A36, 21222C, FF5555, 50FA7B, F1FA8C, BD93F9, FF79C6, 8BE9FD, F8F8F2, 6272A4, FF6E6E, 69FF94, FFFFA5, D6ACFF, FF92DF, A4FFFF, FFFFFF, F1FA8C, 50FA7B, 282A36'),
  option('One Dark', 'One Dark', 'Iconic Atom & VS Code modern dark palette', true, '528BFF, 663E4451, ABB2BF, 1E222B, 282C34, E06C75, 98C379, E5C07B, 61AFEF, C678DD, 56B6C2, ABB2BF, 5C6370, BE5046, A3D487, EBC98E, 73B8F0, D18CE2, 6DC3CD, FFFFFF, E5C07B, 61AFEF, 1E222B'),
  option('GitHub Dark', 'GitHub Dark', 'Official GitHub code workspace dark theme', true, '58A6FF, 661F6FEB, C9D1D9, 0D1117, 161B22, FFA198, 7EE787, D29922, 58A6FF, BC8CFF, 39C5CF, B1BAC4, 6E7681, FF7B72, 56D364, E3B341, 79C0FF, D2A8FF, 56D4DD, F0F6FC, D29922, 58A6FF, 0D1117'),
  option('Nord', 'Nord Arctic', 'Clean, cold arctic bluish developer palette', true, 'D8DEE9, 664C566A, D8DEE9, 2E3440, 3B4252, BF616A, A3BE8C, EBCB8B, 81A1C1, B48EAD, 88C0D0, E5E9F0, 4C566A, D08770, B5D39B, EED8A1, 8FBCBB, C9A2C2, 9FD4E2, ECEFF4, EBCB8B, 88C0D0, 2E3440'),
  option('Monokai', 'Monokai Pro', 'Vibrant pop tones on deep charcoal background', true, 'FFD866, 66403E41, FCFCFA, 2D2A2E, 19181A, FF6188, A9DC76, FFD866, 78DCE8, AB9DF2, 78DCE8, FCFCFA, 727072, FF6188, A9DC76, FFD866, 78DCE8, AB9DF2, 78DCE8, FFFFFF, FFD866, A9DC76, 2D2A2E'),
  option('Solarized Dark', 'Solarized Dark', 'Precision colors designed for solarized low-light comfort', true, '93A1A1, 66073642, 839496, 002B36, 073642, DC322F, 859900, B58900, 268BD2, D33682, 2AA198, EEE8D5, 586E75, CB4B16, 586E75, 657B83, 839496, 6C71C4, 93A1A1, FDF6E3, B58900, 2AA198, 002B36'),
  option('Retro Green', 'Retro Green (CRT)', 'Authentic 1980s DEC VT100 phosphor green screen', true, '00FF66, 5500FF66, 33FF33, 0A140A, 050D05, 20A020, 00FF66, 88FF44, 00DD55, 00CC44, 33FFAA, 88FF88, 1B4D1B, 40C040, 55FF55, AAFF66, 22FF77, 44FF88, 77FFCC, DDFFDD, 1B4D1B, 00FF66, 0A140A'),
  option('Retro Amber', 'Retro Amber (CRT)', 'Classic DEC VT220 amber phosphor monitor glow', true, 'FFB000, 55FFB000, FFB000, 140D00, 0F0800, CC5500, FF9900, FFB000, E69500, FF7700, FFCC33, FFE099, 4D3000, FF6600, FFB333, FFCC00, FFB84D, FF8833, FFD666, FFF0CC, 4D3000, FFB000, 140D00'),
  option('Cyberpunk Neon', 'Cyberpunk Neon', 'Electric cyan, hot pink and synthwave deep purple', true, 'FF007F, 66FF007F, 00FFFF, 120024, 0A0014, FF0055, 00FF9F, FFE600, 00B8FF, FF007F, 00FFFF, F5E6FF, 381059, FF3377, 33FFAF, FFEB33, 33C6FF, FF3399, 33FFFF, FFFFFF, FFE600, FF007F, 120024'),
  option('Solarized Light', 'Solarized Light', 'Warm cream daytime palette for high readability', false, '586E75, 66EEE8D5, 657B83, FDF6E3, 073642, DC322F, 859900, B58900, 268BD2, D33682, 2AA198, EEE8D5, 586E75, CB4B16, 586E75, 657B83, 839496, 6C71C4, 93A1A1, FDF6E3, B58900, 268BD2, FDF6E3'),
  option('GitHub Light', 'GitHub Light', 'Crisp, high-contrast daylight theme', false, '0969DA, 66B6E3FF, 24292F, FFFFFF, 24292F, CF222E, 116329, 4D2D00, 0969DA, 8250DF, 1B7C83, 6E7781, 57606A, A40E26, 1A7F37, 633C01, 218BFF, A475F9, 3192AA, 8C959F, FFEA79, 54AEFF, 24292F'),
];

/**
 * Has to equal the key of a listed theme exactly, since the fallback lookup searches by it.
 */
const DEFAULT_THEME = 'Dracula';

/** The first theme whose key or label is exactly the name; otherwise Dracula. */
export function terminalThemeOptionByName(name: string): TerminalThemeOption {
  // An unknown, empty or differently cased name does not fail but ends at the default theme. The
  // first list entry closes the chain, because find may return undefined as far as the types can
  // tell.
  return (
    terminalThemeOptions.find((o) => o.key === name || o.label === name) ??
    terminalThemeOptions.find((o) => o.key === DEFAULT_THEME) ??
    terminalThemeOptions[0]
  );
}

export function terminalThemeByName(name: string): TerminalColorSet {
  // Hands out the theme's own colour object, not a copy. A caller that changed it would change the
  // theme for everyone.
  return terminalThemeOptionByName(name).theme;
}

export function terminalThemeBackground(name: string): Argb {
  return terminalThemeByName(name).background;
}

/** Linear per channel (alpha, red, green, blue): a + (b - a) x t. */
function blend(a: Argb, b: Argb, t: number): Argb {
  // Collects the result channel by channel, alpha first, so each round pushes the earlier channels
  // one byte up.
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    // Multiplying by 256 instead of shifting left keeps the sum positive once alpha reaches the
    // top byte. With t between 0 and 1 each rounded channel stays within 0 to 255, so nothing
    // carries into its neighbour.
    out = out * 256 + Math.round(x + (y - x) * t);
  }
  return out >>> 0;
}

/** The colour of the chrome around the terminal, so that the window blends with it. */
export function terminalChromeColor(name: string): Argb {
  const o = terminalThemeOptionByName(name);
  // Held at pure black by its key, whatever the blend would give.
  if (o.key === 'Pure OLED Black') return 0xff000000;
  // Dark themes move 24 percent towards black: Dracula's red channel 0x28 is 40, and 40 x 0.76 =
  // 30.4 rounds to 30, or 0x1e. Light themes move only 5.5 percent towards a dark slate: GitHub
  // Light's red goes from 255 to 241.8, rounded to 242, or 0xf2. Both ends of each blend are
  // opaque, so the result is too.
  return o.isDark ? blend(o.theme.background, 0xff000000, 0.24) : blend(o.theme.background, 0xff0f172a, 0.055);
}

/**
 * Light themes share one opaque grey, while dark themes get a faint tint of their own foreground.
 * Callers must therefore expect a colour that may be translucent.
 */
export function terminalDividerColor(name: string): Argb {
  const o = terminalThemeOptionByName(name);
  if (!o.isDark) return 0xffcbd5e1;
  // 0.09 x 255 = 22.95 rounds to 23, so the alpha byte is 0x17 and Dracula's divider is
  // 0x17f8f8f2.
  return withOpacity(o.theme.foreground, 0.09);
}

/**
 * Replaces the alpha of the colour instead of scaling it, so an already translucent colour loses
 * its old value. The opacity is expected between 0 and 1.
 */
export function withOpacity(colour: Argb, opacity: number): Argb {
  // An alpha of 128 or more sets the sign bit after the shift, and the final unsigned shift turns
  // the negative result back into a plain 0xAARRGGBB number.
  return ((Math.round(opacity * 255) << 24) | (colour & 0xffffff)) >>> 0;
}

/** The colour in CSS form: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(colour: Argb): string {
  // Padding restores leading zeros that toString drops: 0x00e5ff would otherwise print as "e5ff",
  // which CSS reads as a four-digit colour.
  const rgb = (colour & 0xffffff).toString(16).padStart(6, '0');
  const a = colour >>> 24;
  // CSS puts alpha last while the number holds it first, so 0x66504945 becomes "#50494566". An
  // alpha below 16 needs its padding to keep eight digits.
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}
