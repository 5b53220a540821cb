/** The app's palette: primary 0xFF222222 for bars, accent 0xFFFCD736 for icons, titles and the selected tab. */
export const colors = {
  primary: '#222222',
  accent: '#fcd736',
  grey: '#757575',
  background: '#303030',
  text: '#ffffff',
  secondaryText: '#9e9e9e',
} as const;
