/*
 * Supplies the Sinhala app texts; here {host} opens the sentence, and withHost fills it.
 */
import type { Dict } from '../types';

const si: Dict = {
  "e.NETWORK": "සම්බන්ධතාවක් නැත. ඔබගේ අන්තර්ජාලය පරීක්ෂා කර නැවත උත්සාහ කරන්න.",
  "app.language": "භාෂාව",
  "app.onSite": "{host} හි විවෘත වේ",
  "app.home": "මුල් පිටුව",
  "lk.title": "යෙදුම් අගුල",
};

export default si;
