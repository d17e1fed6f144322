// The service's codes, named once for the app, the stand-in and the tests. Each group is the set
// of values one field takes; a field's name is given where it is not the group's.

/** `code` of a reply. */
export const REPLY = {
  OK: 1,
  FAILED: 0,
  SESSION_GONE: 401,
  /** `getGzhUniOnId` alone answers this for success */
  WECHAT_BOUND: 200,
} as const

/** `type` of `view_mobile`, `view_mobile_list` and `add_call_log`: what kind of record it is about. */
export const RECORD_KIND = { LEAD: 1, CLIENT: 2 } as const

/** `type` of `client_call_list`: whom a call was to. */
export const CALLED = { CLIENT: 0, NEW_LEAD: 1 } as const

/** `status` of `client_call_list`: whether a call got through. */
export const CALL_ANSWER = { ANSWERED: 1, NOT_ANSWERED: 2 } as const

/** `call_status` of a call button: what the called record is. */
export const CALLING = { CLIENT: 1, LEAD: 2 } as const

/** `view_status` of `view_mobile`. */
export const NUMBER_VIEW = { COPIED: 1, DIALLED: 2 } as const

/** A client's `type`, which is also the clients tab's sub-tab (`navIndex`). */
export const POOL = { PRIVATE: 1, PUBLIC: 2 } as const

/** The leads tab's sub-tab (`navIndex1`). */
export const LEAD_TAB = { CALL_TASKS: 1, LEADS: 3 } as const

/** A record's `call_type`: how it is called. */
export const LINE_MODE = { SIM: 1, VIRTUAL: 2 } as const

/** `line` of `bind_virtual_mobile`. */
export const LINE = { MOBILE: 1, TELECOM: 2 } as const

/** The `source` a client made from a lead carries (once the source list has answered). */
export const CONVERTED_SOURCE = '6'

/** A client's `gender`. */
export const GENDER = { MALE: 1, FEMALE: 0, UNKNOWN: 2 } as const

/** A client's `status`; only a valid client may be marked invalid. */
export const CLIENT_STATUS = { VALID: 1, RESERVED: 2, PREMIUM: 3, STARRED: 4, INVALID: 5 } as const

/** A client's `step_status`, and the `type` of a `step_status` change. */
export const STAGE = { FIRST: 1, LAST: 6 } as const
export const STAGE_CHANGE = { SET: 1, UNSET: 2 } as const

/** `type` of a client follow-up (`add_follow`). */
export const CLIENT_FOLLOW = { INCOMING: 1, OUTGOING: 2, CHAT: 3, APPLY: 4, SHOWING: 5, DEAL: 6 } as const

/** `type` of a lead follow-up (`add_customer_follow`): not the client side's order. */
export const LEAD_FOLLOW = { OUTGOING: 1, INCOMING: 2, CHAT: 3 } as const

/** A lead's `follow_status`: the result of its last follow-up; 0 none yet. */
export const LEAD_RESULT = { NONE: 0, VALID: 1, INVALID: 2, NOT_IN_SERVICE: 3, NOT_ANSWERED: 4 } as const

/**
 * A lead's `source`: below GIVEN a lead from a form ("(表单)"), GIVEN and above one given to the firm
 * ("(赠送)"); CHAT came from the online chat and has its conversation.
 */
export const LEAD_SOURCE = { CHAT: 3, GIVEN: 10 } as const

/** `user_type` of a chat message (`chat_detail`): who wrote it; any value but AGENT is the visitor. */
export const CHAT_WRITER = { AGENT: 1, VISITOR: 2 } as const

/** A lead's `status`: whether it has been dialled. */
export const LEAD_DIAL = { NOT_DIALLED: 0, DIALLED: 1 } as const

/** A lead's `voice_status`: which recording is attached; any other value, none. */
export const LEAD_VOICE = { HOTLINE: 1, OPPORTUNITY: 2 } as const

/** A lead's `client_id` while it has not been converted into a client. */
export const NOT_CONVERTED = 0

/** A staff member's `level`. */
export const ROLE = { MEMBER: 1, MANAGER: 2, DIRECTOR: 3 } as const

/** A staff member's `call_card`: the SIM slot calls go out on, or the system dialler. */
export const CALL_CARD = { FIRST_SIM: 1, SECOND_SIM: 2, DIALLER: 3 } as const

/** The change code a list's editing screen hands back (`client_id` / `customer_id`). */
export const HANDOFF_CHANGE = { FOLLOW_ADDED: 2, TAGS_SAVED: 4 } as const

/** A deal's `status`; the app only shows and filters by it. */
export const DEAL_STATUS = { VOID: 0, CLOSED: 1, BREACH: 2, SETTLED: 3 } as const

/** A deal's `audit_status`: a deal arrives pending and is approved or refused once. */
export const DEAL_AUDIT = { REFUSED: -1, PENDING: 0, APPROVED: 1 } as const

export type CodeOf<T> = T[keyof T]

/** A staff member's `status`: their employment state. */
export const STAFF_STATUS = { LEFT: 0, WORKING: 1, ON_LEAVE: 2 } as const

/** A staff member's account `type`. */
export const STAFF_TYPE = { REGULAR: 1, PROMOTION: 2, TEST: 3 } as const

/** A staff member's `ispass_mobile`: whether calls show the client's own number (call-through). */
export const CALL_THROUGH = { OFF: 0, ON: 1 } as const

/** `type` of an approval request (`client_check`). */
export const APPROVAL_KIND = { TAKE_PUBLIC: 1, TRANSFER: 2, DEAL_ORDER: 3 } as const

/** `status` of an approval request, which is also a deal's `audit_status`. */
export const APPROVAL_STATE = { PENDING: 0, APPROVED: 1, REFUSED: -1 } as const

/** A shared enquiry's `status`: whether it has been handed over to a promotion. */
export const SHARE_STATUS = { OPEN: 0, ALLOCATED: 1 } as const

/** A promotion's `share_status` on the allocation screen: only OPEN takes the enquiry. */
export const PROMOTION_SHARE = { OPEN: 0, UNDER_WAY: 1, ALLOCATED: 2 } as const
