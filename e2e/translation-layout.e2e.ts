// Scripts of other alphabets are `translation-layout-scripts.e2e.ts`, so the two run side by side.
import { checkLayouts } from './translation-layouts';

checkLayouts([
  ['German (texts 40 % longer)', 'de-DE', 'de'],
  ['Spanish', 'es-ES', 'es'],
]);
