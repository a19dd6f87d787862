// The Hindi texts of the core section, key for key the English ones.
import type { Section } from '../catalogue';
import type { core as english } from '../en/core';

/**
 * Section types this table from the English one. t() swaps in the whole Hindi catalogue, so a key
 * absent here would show as the key itself, not as English. Names in braces are code: t() fills
 * them by name from its params, and leaves one it is not given as written. Order is free, so with
 * of 5 and placed 3 the last text reads "5 में से 3 बोलियाँ लगीं". The hours-minutes text has no
 * unit words, so its two values must bring their own. Singular and plural keys both stay, though
 * their Hindi is the same.
 */
export const core: Section<typeof english> = {
  'core.language.unavailable': 'यह भाषा लोड नहीं हो सकी। अपना इंटरनेट देखें और फिर कोशिश करें।',

  'core.menu.open': 'मेन्यू',
  'core.menu.title': 'मेन्यू',
  'core.menu.close': 'मेन्यू बंद करें',
  'core.menu.profile': 'प्रोफ़ाइल',
  'core.menu.deposit': 'पैसे जोड़ें',
  'core.menu.withdraw': 'निकासी',
  'core.menu.transactions': 'लेन-देन',
  'core.menu.gamezone': 'गेम ज़ोन',
  'core.menu.refer': 'रेफ़र करें और कमाएँ',
  'core.menu.history': 'हिस्ट्री',
  'core.menu.ratios': 'रेट',
  'core.menu.play-limits': 'खेल की सीमाएँ',
  'core.menu.logout': 'लॉगआउट',

  'core.bar.label': 'नीचे का मेन्यू',
  'core.bar.refer': 'रेफ़र',
  'core.bar.bid-history': 'बोली हिस्ट्री',
  'core.bar.history': 'हिस्ट्री',
  'core.bar.home': 'होम',
  'core.bar.transaction': 'लेन-देन',
  'core.bar.bid': 'बोली',
  'core.bar.wallet': 'वॉलेट',

  'core.header.notifications': 'सूचनाएँ',
  'core.header.notifications-new': 'सूचनाएँ, नई',

  'core.chip.label': 'बैलेंस',
  'core.chip.unavailable': 'बैलेंस नहीं मिल सका',
  'core.chip.owes': '{amount} बकाया',

  'core.load.title': 'यह पेज लोड नहीं हो सका',
  'core.load.hint': 'अपना इंटरनेट देखें और फिर कोशिश करें।',
  'core.load.retry': 'फिर कोशिश करें',

  'core.not-found.title': 'पेज नहीं मिला',
  'core.not-found.text': 'यह पेज मौजूद नहीं है।',
  'core.not-found.home': 'होम पर जाएँ',

  'core.update.required': 'आगे खेलने के लिए नया अपडेट ज़रूरी है',
  'core.update.offered': 'नया अपडेट आया है। अभी डाउनलोड करें?',
  'core.recents.title': 'हाल के पेज',
  'core.recents.close': '✕ बंद करें',
  'core.new-version.text': 'नया वर्शन तैयार है',
  'core.new-version.reload': 'रीलोड करें',

  'core.reality.text': 'आप {duration} से खेल रहे हैं।\nइस दौरान आपने {staked} की बेट लगाई और {won} जीते।',
  'core.reality.minute': '{count} मिनट',
  'core.reality.minutes': '{count} मिनट',
  'core.reality.hour': '{count} घंटे',
  'core.reality.hours': '{count} घंटे',
  'core.reality.hours-minutes': '{hours} {minutes}',
  'core.reality.keep-playing': 'खेलते रहें',
  'core.reality.take-break': 'ब्रेक लें',

  'core.limits.break-ends': 'आपका ब्रेक {date} को खत्म होगा',
  'core.limits.deposit-daily': 'रोज़ की जमा',
  'core.limits.deposit-weekly': 'हफ़्ते की जमा',
  'core.limits.deposit-monthly': 'महीने की जमा',
  'core.limits.loss-daily': 'रोज़ का नुकसान',
  'core.limits.stake-daily': 'रोज़ की बेट',
  'core.limits.set': '{name} {amount}',
  'core.limits.none': 'कोई नहीं',
  'core.limits.until': '{date} तक',

  'core.picture.close': '✖ बंद करें',

  'core.session.expired': 'सेशन खत्म हो गया। कृपया फिर से लॉगिन करें',

  'core.service.no-connection': 'सर्वर से कनेक्शन नहीं है। अपना इंटरनेट देखें और फिर कोशिश करें।',
  'core.service.unreadable': 'सर्वर का जवाब पढ़ा नहीं जा सका।',

  'core.bets.server-error': 'सर्वर में गड़बड़ी',
  'core.bets.failed': 'बेट नहीं लगी',
  'core.bets.placed': '{of} में से {placed} बोलियाँ लगीं',
};
