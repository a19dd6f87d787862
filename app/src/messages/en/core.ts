// The English texts of the core section; keys start with "core.".
export const core = {
  'core.language.unavailable': 'This language could not be loaded. Check your connection and try again.',

  'core.menu.open': 'Menu',
  'core.menu.title': 'Menu',
  'core.menu.close': 'Close menu',
  'core.menu.profile': 'Profile',
  'core.menu.deposit': 'Deposit',
  'core.menu.withdraw': 'Withdraw',
  'core.menu.transactions': 'Transactions',
  'core.menu.gamezone': 'Game Zone',
  'core.menu.refer': 'Refer & Earn',
  'core.menu.history': 'History',
  'core.menu.ratios': 'Ratios',
  'core.menu.play-limits': 'Play Limits',
  'core.menu.logout': 'Logout',

  'core.bar.label': 'Bottom bar',
  'core.bar.refer': 'Refer',
  'core.bar.bid-history': 'Bid History',
  'core.bar.history': 'History',
  'core.bar.home': 'Home',
  'core.bar.transaction': 'Transaction',
  'core.bar.bid': 'Bid',
  'core.bar.wallet': 'Wallet',

  'core.header.notifications': 'Notifications',
  'core.header.notifications-new': 'Notifications, new',

  'core.chip.label': 'Balance',
  'core.chip.unavailable': 'Balance not available',
  'core.chip.owes': 'Owes {amount}',

  'core.load.title': 'This page could not be loaded',
  'core.load.hint': 'Check your connection and try again.',
  'core.load.retry': 'Try again',

  'core.not-found.title': 'Page not found',
  'core.not-found.text': 'This page does not exist.',
  'core.not-found.home': 'Go Home',

  'core.update.required': 'New update required to continue',
  'core.update.offered': 'New update available. Download now?',
  'core.recents.title': 'Recent Pages',
  'core.recents.close': '✕ Close',
  'core.new-version.text': 'A new version is ready',
  'core.new-version.reload': 'Reload',

  'core.reality.text': 'You have been playing for {duration}.\nIn that time you staked {staked} and won {won}.',
  'core.reality.minute': '{count} minute',
  'core.reality.minutes': '{count} minutes',
  'core.reality.hour': '{count} hour',
  'core.reality.hours': '{count} hours',
  'core.reality.hours-minutes': '{hours} {minutes}',
  'core.reality.keep-playing': 'Keep playing',
  'core.reality.take-break': 'Take a break',

  'core.limits.break-ends': 'Your break ends on {date}',
  'core.limits.deposit-daily': 'deposit per day',
  'core.limits.deposit-weekly': 'deposit per week',
  'core.limits.deposit-monthly': 'deposit per month',
  'core.limits.loss-daily': 'loss per day',
  'core.limits.stake-daily': 'stake per day',
  'core.limits.set': '{name} {amount}',
  'core.limits.none': 'none',
  'core.limits.until': 'until {date}',

  'core.picture.close': '✖ Close',

  'core.session.expired': 'Session expired. Please sign in again',

  'core.service.no-connection': 'No connection to the server. Check your internet and try again.',
  'core.service.unreadable': 'The service sent a reply that could not be read.',

  'core.bets.server-error': 'Server error',
  'core.bets.failed': 'Bet failed',
  'core.bets.placed': '{placed} of {of} bids placed',
} as const;
