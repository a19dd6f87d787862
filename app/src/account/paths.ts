// The service paths of sign-in, registration, profile, referrals, notifications.

export const ACCOUNT_PATHS = {
  login: '/api/auth/login',
  registerSendCode: '/api/auth/register-send-otp',
  resendCode: '/api/auth/resend-otp',
  verifyEmailCode: '/api/auth/verify-email-otp',
  forgotSendCode: '/api/auth/forgot-send-otp',
  forgotReset: '/api/auth/forgot-reset',
  logout: '/api/auth/settings/logout',
  profile: '/api/auth/profile',
  uploadAvatar: '/api/auth/uploads-avatars',
  myReferrals: '/api/auth/my-referrals',
  notifications: '/api/auth/notifications',
  takeBreak: '/api/auth/limits/break',
} as const;
