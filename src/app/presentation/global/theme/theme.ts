/**
 * The brand's colours. Red and blue are the shades that carry white text at 4.5:1 (buttons, top bars, snack
 * bars); red and orange text on the screen take the shade of the mode (`AppTheme`).
 */
export const brand = {
  red: '#D32F2F',
  orange: '#FF9800',
  gradientStart: '#5F0600',
  gradientEnd: '#FF5D51',
  blue: '#1976D2',
} as const;

const darkRed = '#FF6E60';

export interface AppTheme {
  readonly dark: boolean;
  readonly screenBackground: string;
  readonly dialogBackground: string;
  readonly topBarBackground: string;
  readonly textColor: string;
  readonly switchThumb: string;
  readonly switchTrack: string;
  /** Underline and label of enabled and focused text fields. */
  readonly fieldAccent: string;
  /** Error texts and the error underline of text fields. */
  readonly fieldError: string;
  /** Red text and icons on the screen's background, at 4.5:1 or more. */
  readonly redText: string;
  /** Links on the screen's background, at 4.5:1 or more. */
  readonly linkText: string;
}

/** Only what carries meaning differs between the two modes; the rest comes from the toolkit's palettes. */
export function getTheme(darkMode: boolean): AppTheme {
  return darkMode
    ? {
        dark: true,
        screenBackground: '#212121', // 87 % black
        dialogBackground: '#1e1e1e',
        topBarBackground: brand.red,
        textColor: '#ffffff',
        switchThumb: darkRed,
        switchTrack: 'rgba(255, 110, 96, 0.4)',
        // On 87 % black the brand red is too dark for text; a lighter red reads at 5.9:1.
        fieldAccent: darkRed,
        fieldError: brand.orange,
        redText: darkRed,
        linkText: '#64B5F6',
      }
    : {
        dark: false,
        screenBackground: '#ffffff',
        dialogBackground: '#ffffff',
        topBarBackground: '#000000',
        textColor: '#000000',
        switchThumb: brand.red,
        switchTrack: 'rgba(211, 47, 47, 0.5)',
        fieldAccent: brand.red,
        // Orange on white reads at 4.5:1 only this dark.
        fieldError: '#C75000',
        redText: brand.red,
        linkText: brand.blue,
      };
}

/** The theme as CSS custom properties on the document, read by `korva.css`. */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('ion-palette-dark', theme.dark);
  root.classList.toggle('korva-dark', theme.dark);
  const vars: Record<string, string> = {
    '--korva-screen-background': theme.screenBackground,
    '--korva-dialog-background': theme.dialogBackground,
    '--korva-top-bar': theme.topBarBackground,
    '--korva-text': theme.textColor,
    '--korva-switch-thumb': theme.switchThumb,
    '--korva-switch-track': theme.switchTrack,
    '--korva-field-accent': theme.fieldAccent,
    '--korva-field-error': theme.fieldError,
    '--korva-red': theme.redText,
    '--korva-orange': theme.fieldError,
    '--korva-link': theme.linkText,
  };
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}
