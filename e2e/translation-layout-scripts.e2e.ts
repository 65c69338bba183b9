/*
 * Runs the shared layout checks for the Russian and Japanese pages.
 */
import { checkLayouts } from './translation-layouts';

checkLayouts([
  ['Russian', 'ru-RU', 'ru'],
  ['Japanese', 'ja-JP', 'ja'],
]);
