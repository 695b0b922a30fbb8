import { Platform } from 'react-native';
/** The palette: every screen refers to colours by these names only. */
export const C = {
  bg: '#0b0e11',
  panel: '#161a1e',
  panel2: '#1e2329',
  line: '#2b3139',
  text: '#eaecef',
  muted: '#848e9c',
  dim: '#5e6673',
  brand: '#f0b90b',
  onBrand: '#0b0e11',
  up: '#0ecb81',
  down: '#f6465d',
} as const;

/** Fixed colours outside the palette. */
export const WHITE = '#fff';
export const BACKDROP = 'rgba(0,0,0,0.6)';

/** A faint wash of the brand colour behind notices and icons. */
export const BRAND_TINT = `${C.brand}1f`;

/**
 * The app's sans-serif face by name, for drawings (chart labels) that do not inherit the text
 * style: without it a browser draws SVG text in its serif default. The web stack is the one
 * react-native-web gives every text; on Android "sans-serif" is the system face.
 */
export const UI_FONT = Platform.OS === 'web' ? 'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif' : 'sans-serif';
