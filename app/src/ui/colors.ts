/**
 * The app's palette for components that take a colour as a value: each names a custom property of styles.css,
 * where the one palette lives (primary #222222 for bars, accent #fcd736 for icons, titles and the selected tab).
 */
export const colors = {
  primary: 'var(--primary)',
  accent: 'var(--accent)',
  grey: 'var(--grey)',
  background: 'var(--background)',
  text: 'var(--text)',
  secondaryText: 'var(--secondary-text)',
  modeActive: 'var(--mode-active)',
  captionBackground: 'var(--caption-background)',
} as const;
