export const PATH_DEV_ACCOUNTS = '/dev/accounts'
export const PATH_DEV_SCRIPT_ANSWER = '/dev/script-answer'
export const PATH_DEV_SAY = '/dev/say'
export const PATH_DEV_CHAT_DROP = '/dev/chat/drop'
export const PATH_DEV_REVIEW = '/dev/review'
export const PATH_DEV_SESSIONS_END = '/dev/sessions/end'
/** what a tester reads instead of a phone and a pair of eyes */
export const PATH_DEV_SMS = '/dev/sms'
export const PATH_DEV_CAPTCHA = '/dev/captcha'
export const PATH_DEV_CONVERSATION = '/dev/chat/conversation'
export const PATH_DEV_SYSMSG = '/dev/sysmsg'
/** the database's integrity and foreign-key checks, and the stored files its rows name that are missing */
export const PATH_DEV_SOUNDNESS = '/dev/soundness'
