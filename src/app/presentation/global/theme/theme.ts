/** The brand's colours. */
export const brand = {
  red: '#F44336',
  orange: '#FF9800',
  gradientStart: '#5F0600',
  gradientEnd: '#FF5D51',
  blue: '#2196F3',
} as const;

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
        switchThumb: brand.red,
        switchTrack: 'rgba(244, 67, 54, 0.4)',
        fieldAccent: brand.red,
        fieldError: brand.orange,
      }
    : {
        dark: false,
        screenBackground: '#ffffff',
        dialogBackground: '#ffffff',
        topBarBackground: '#000000',
        textColor: '#000000',
        switchThumb: brand.red,
        switchTrack: 'rgba(244, 67, 54, 0.5)',
        fieldAccent: brand.red,
        fieldError: brand.orange,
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
  };
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}
