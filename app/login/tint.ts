import { C } from '../ui/theme';

/** A faint wash of the brand colour behind notices and icons. */
export const BRAND_TINT = `${C.brand}1f`;
