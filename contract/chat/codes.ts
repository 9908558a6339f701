export const PATH_BIND = '/api/yunsys.Chatroom/bind'
export const PATH_GETCHATNUM = '/api/yunsys.Chat/getchatnum'
export { PATH_APPSUMMARY } from './summary'

// the conversation list
export const PATH_GETCHATLIST = '/api/yunsys.storage/getchatlist'
export const PATH_GETSYSTEMMSG = '/api/yunsys.chat/getsystemmsg'
export const PATH_DELROOM = '/api/yunsys.chat/delroom'
export const PATH_CLEANNUM = '/api/yunsys.Chat/cleannum'

// one conversation
export const PATH_GETONEPIC = '/api/yunsys.Chat/getonepic'
export const PATH_GETCONTEXT = '/api/yunsys.Chat/getContext'
export const PATH_SENDMESSAGE = '/api/yunsys.Chat/sendMessage'
export const PATH_SENDONEMESSAGE = '/api/yunsys.Chat/sendoneMessage'
export const PATH_ADDREPORT = '/api/yunsys.Chat/addreport'
export const PATH_GETONE = '/api/yunsys.Chat/getone'

/** The answers to a request message, by the flag that makes it a request and the answer given. */
export const ANSWER_PATHS = {
  link: { agree: '/api/yunsys.Chat/sendyesMessage', refuse: '/api/yunsys.Chat/sendgiveMessage' },
  pic: { agree: '/api/yunsys.Chat/sendpicyesMessage', refuse: '/api/yunsys.Chat/sendpicMessage' },
  qty: { agree: '/api/yunsys.Chat/sendqtyyesMessage', refuse: '/api/yunsys.Chat/sendqtyMessage' },
} as const
export type RequestFlag = keyof typeof ANSWER_PATHS
/** the order in which a message's flags are examined: the first set one decides */
export const REQUEST_FLAGS: readonly RequestFlag[] = ['link', 'pic', 'qty']

/** a request's `isgive` */
export const ISGIVE = { agreed: 2, refused: 3 } as const

/** `type` of the feedback form */
export const REPORT_TYPE = { violation: 1, pictures: 2, quantity: 3 } as const

// system messages
export const PATH_SYSMSGINFO = '/api/yunsys.Chat/sysmsginfo'
export const PATH_AGREESTORAGE = '/api/yunsys.storage/agreestorage'
/** a correction proposal's `isedit` */
export const ISEDIT = { open: 1, refused: 2, accepted: 3 } as const
/** `type` of agreestorage */
export const AGREE_TYPE = { accept: 1, refuse: 2 } as const

// buyer requests
export const PATH_GETPICREPORT = '/api/yunsys.Chat/getpicreport'
export const PATH_GETNUMREPORT = '/api/yunsys.Chat/getnumreport'
export const PATH_APPREICINFO = '/api/yunsys.storage/appreicinfo'
export const PATH_SAVEPICREPORT = '/api/yunsys.chat/savepicreport'
export const PATH_SAVENUMREPORT = '/api/yunsys.chat/savenumreport'
/** a buyer request's kind: more pictures, or a confirmation of the quantity */
export const REQUEST_KIND = { pictures: 1, quantity: 2 } as const
/** a buyer request's `state` */
export const REQUEST_STATE = { open: 0, done: 1 } as const
