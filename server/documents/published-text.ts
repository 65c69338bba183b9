/**
 * Texts of a published level that its creator may still change through the document API (the
 * description): taken only as publishing would have stored them, masked by the moderation filter
 * and trimmed, so editing a level is no way around the filter.
 */
import { createTextFilter } from '../../src/shared/moderation/text-filter';
import { APP_WORDS, WORD_FILTER } from '../../src/shared/moderation/word-lists';

export const MAX_DESCRIPTION_LENGTH = 400;

const filter = createTextFilter(APP_WORDS, WORD_FILTER);

export function isPublishedDescription(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    value.length <= MAX_DESCRIPTION_LENGTH &&
    value.trim() === value &&
    filter.filterText(value) === value
  );
}
