/*
 * Checks the colour arithmetic against fixed results, then the finished themes that rest on it.
 * Themes are built inside the tests and read as plain data, with nothing rendered, so the tests
 * share no state and can run in any order. Many expected colours are literals instead of imports
 * from the scheme, so a changed design colour has to be changed here too.
 */
import { argb, contrastRatio, readableOn, tint, towardWhite, withAlpha } from './color';
import { createTheme } from '@mui/material/styles';
import { AppTheme, accessibleTextScale, backLabel, buildAppTheme } from './theme';

type Overrides = Record<string, Record<string, unknown>>;
/**
 * A component without overrides yields an empty object, so a slot read from it is undefined and
 * the matcher fails, where the property access would otherwise throw.
 */
const overrides = (theme: ReturnType<typeof buildAppTheme>, name: string) =>
  (theme.components as Record<string, { styleOverrides?: Overrides }>)[name]?.styleOverrides ?? {};

describe('colours', () => {
  // Alpha is the first byte over 255, rounded to three places: E6 is 230, and 230 / 255 gives
  // 0.902. Full alpha switches the output to the hex form.
  it.each([
    ['#5669D8', '#5669D8'],
    ['#E6FFFFFF', 'rgba(255, 255, 255, 0.902)'],
    // Alpha comes first in design colours.
    ['#1A20243A', 'rgba(32, 36, 58, 0.102)'],
    ['#FF000000', '#000000'],
  ])('argb(%s) = %s', (hex, css) => {
    expect(argb(hex)).toBe(css);
  });

  it('replaces the opacity and mixes unknown colours in CSS', () => {
    // The old alpha of about 0.102 is dropped, not multiplied in.
    expect(withAlpha('#1A20243A', 0.16)).toBe('rgba(32, 36, 58, 0.16)');
    expect(withAlpha('rgb(10, 20, 30)', 0.5)).toBe('rgba(10, 20, 30, 0.5)');
    expect(withAlpha('tomato', 0.25)).toBe('color-mix(in srgb, tomato 25%, transparent)');
  });

  it('moves channels toward white with rounding', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(towardWhite('#000000', 0.5)).toBe('#808080');
    expect(towardWhite('#6B63E8', 0)).toBe('#6B63E8');
  });
});

describe('readable colours', () => {
  it('measures contrast both ways round', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21. Sorting the two
    // luminances makes the argument order irrelevant.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#5669D8', '#F2F5FA')).toBeCloseTo(4.36, 2);
  });

  it.each([
    ['a teal on white', '#32B69D', '#FFFFFF', 4.5],
    ['an amber on white', '#F2BE58', '#FDFEFF', 4.5],
    ['a dark green on the dark sheet', '#1D7458', '#171925', 5],
    ['a grey on a blue tint', '#626C7F', '#E5EAF9', 4.6],
  ])('finds a shade of %s that reads', (_, color, background, min) => {
    // Only the ratio is asserted, not the exact shade, so the search steps may change freely. The
    // dark sheet makes the search lighten; the other backgrounds make it darken.
    const shade = readableOn(color, background, min);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(min);
  });

  it('keeps a colour that already reads', () => {
    // Step 0 of the search is the unchanged colour, so a colour that already passes comes back as
    // it was.
    expect(readableOn('#192033', '#FFFFFF')).toBe('#192033');
  });

  it('lays a tint opaquely over its base', () => {
    expect(tint('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(tint('#4767D8', '#FDFEFF', 0)).toBe('#FDFEFF');
  });
});

describe('AppTheme', () => {
  it('builds a fresh light theme with the app colours on every read', () => {
    const a = AppTheme.standard;
    // Two reads must give different objects, so code that needs a stable theme has to keep the one
    // it read.
    expect(a).not.toBe(AppTheme.standard);
    expect(a.palette.mode).toBe('light');
    expect(a.palette.primary.main).toBe('#4B5ECF');
    expect(a.palette.primary.contrastText).toBe('#FFFFFF');
    expect(a.palette.scheme.onTertiary).toBe('#3F2A00');
    expect(a.palette.text.primary).toBe('#192033');
    // The page default is the backdrop colour, not the scheme's own white `background`.
    expect(a.palette.background.default).toBe('#F2F5FA');
    expect(overrides(a, 'MuiCard').root).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.902)',
      borderRadius: 26,
      border: '1px solid #DCE3EE',
    });
    expect(overrides(a, 'MuiButton').contained).toMatchObject({ minHeight: 52, fontWeight: 800, padding: '14px 20px' });
    expect(overrides(a, 'MuiDialog').paper).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 30 });
  });

  it('keeps buttons and overlines out of CSS upper-casing', () => {
    const t = AppTheme.standard;
    // The toolkit upper-cases both variants by default, so the theme has to set this explicitly.
    expect(t.typography.button.textTransform).toBe('none');
    expect(t.typography.overline.textTransform).toBe('none');
    expect(overrides(t, 'MuiButton').root).toMatchObject({ textTransform: 'none' });
  });

  it('sets the type scale changes', () => {
    const t = AppTheme.standard.typography;
    // 32 px over 16 gives 2rem, while letter spacing stays in pixels.
    expect(t.headlineLarge).toMatchObject({ fontWeight: 800, letterSpacing: '-1.25px', fontSize: '2rem' });
    expect(t.titleMedium).toMatchObject({ fontWeight: 700 });
    expect(t.bodyLarge).toMatchObject({ lineHeight: 1.45 });
    expect(t.bodyMedium).toMatchObject({ lineHeight: 1.42, color: '#626C7F' });
  });

  it('lux is dark with its replaced roles and keeps seed-derived ones', () => {
    const t = AppTheme.lux;
    expect(t.palette.mode).toBe('dark');
    expect(t.palette.primary.main).toBe('#B8B7FF');
    expect(t.palette.scheme.surfaceContainerHighest).toBe('#313341');
    expect(t.palette.scheme.error).toBe('#FFB4AB');
    expect(t.palette.canvas).toBe('#10131C');
    expect(t.typography.bodyMedium).toMatchObject({ color: '#B8BBC9' });
    expect(t.typography.bodySmall).toMatchObject({ color: '#A8ABBA' });
    expect(overrides(t, 'MuiCard').root).toMatchObject({ backgroundColor: '#171925', borderRadius: 24 });
    expect(overrides(t, 'MuiButton').contained).toMatchObject({ minHeight: 52 });
  });
});

describe('buildAppTheme', () => {
  it('scales text, widens targets, stops motion and strengthens body text', () => {
    // Comfortable adds 4 px, taking 52 to 56 and 48 to 52. `pxToRem` also follows the text scale,
    // through the base font size: 14 / 16 × 1.2 = 1.05.
    const t = buildAppTheme({ textScale: 1.2, comfortable: true, reducedMotion: true, dyslexiaFriendly: true });
    expect(t.typography.bodyLarge.fontSize).toBe('1.2rem');
    expect(t.typography.pxToRem(14)).toBe('1.05rem');
    expect(overrides(t, 'MuiButton').contained).toMatchObject({ minHeight: 56 });
    expect(overrides(t, 'MuiIconButton').root).toMatchObject({ minWidth: 52, minHeight: 52 });
    expect(t.motion.reducedMotion).toBe('always');
    expect(t.transitions.create('opacity')).toBe('none');
    expect(t.typography.bodyMedium).toMatchObject({ color: '#192033' });
  });

  it('defers motion to the system and leaves the dark theme text as is', () => {
    const t = buildAppTheme({ lux: true, dyslexiaFriendly: true });
    expect(t.motion.reducedMotion).toBe('system');
    expect(t.transitions.create('opacity')).not.toBe('none');
    // `textColors` tests `lux` before the strong-text option, so the dark theme keeps its grey.
    expect(t.typography.bodyMedium).toMatchObject({ color: '#B8BBC9' });
  });

  it('picks the toolkit texts of the language', () => {
    const pagination = (locale?: string) =>
      (buildAppTheme({ locale }).components as Record<string, { defaultProps?: Record<string, unknown> }>)
        .MuiTablePagination?.defaultProps?.labelRowsPerPage;
    // English is the toolkit's own default wording.
    expect(pagination('en')).toBeUndefined();
    expect(pagination('tr')).toBe('Sayfa başına satır:');
    // Leaving the locale out gives the Turkish texts.
    expect(pagination(undefined)).toBe('Sayfa başına satır:');
    // The app bar's back arrow is the toolkit's too, and the one such text every page shows.
    expect([backLabel(buildAppTheme({ locale: 'en' })), backLabel(buildAppTheme({ locale: 'tr' }))]).toEqual([
      'Back',
      'Geri',
    ]);
    // A plain toolkit theme, built without the app's builder, still gets the Turkish label.
    expect(backLabel(createTheme())).toBe('Geri');
  });

  it.each([
    [{ largeTargets: false, dyslexiaFriendly: false }, 1],
    [{ largeTargets: true, dyslexiaFriendly: false }, 1.15],
    [{ largeTargets: false, dyslexiaFriendly: true }, 1.05],
    [{ largeTargets: true, dyslexiaFriendly: true }, 1.2075],
  ])('text scale for %o is %d', (prefs, scale) => {
    // The two factors multiply: 1.15 × 1.05 = 1.2075. The close comparison absorbs floating-point
    // error.
    expect(accessibleTextScale(prefs)).toBeCloseTo(scale, 10);
  });
});
