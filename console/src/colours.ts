// The console's colours for the scripts that need a colour as a value (a chart drawn on a canvas,
// a layer's default text colour stored with the layer): read from the style sheet's tokens, so
// that styles.css stays the one place they are written.

/** A colour token of styles.css (or Element Plus's) as its value; empty where no style sheet is loaded. */
export function tokenColour(name: `--${string}`): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim()
}
