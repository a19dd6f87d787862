// The Hindi texts of the core section, key for key the English ones.
import type { Section } from '../catalogue';
import type { core as english } from '../en/core';

export const core: Section<typeof english> = {
  'core.language.unavailable': 'यह भाषा लोड नहीं हो सकी। अपना इंटरनेट देखें और फिर कोशिश करें।',
};
