/*
 * Turns the catalogue of operations into HTTP routes. At start-up the area files' handler tables
 * are built from the shared `deps` and merged into one, with the public handlers kept apart. Each
 * catalogue entry then gets a route, whether or not a handler exists for it. A request is first
 * reduced to an operation call; a public operation is answered from that alone, while any other
 * needs the session behind its `token` header, and the staff member found there joins the call
 * before the handler runs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OPERATIONS, type Operation, type OperationName } from '../../src/service/catalogue'
import { isRecord } from '../../src/service/types'
import type { Reply } from '../../src/service/types'
import { originOf } from '../origin'
import { accountHandlers } from './account'
import { approvalHandlers } from './approvals'
import { authHandlers } from './auth'
import { callListHandlers } from './call-list'
import { callHandlers } from './calls'
import { chatHandlers } from './chats'
import { clientFormHandlers } from './client-form'
import { clientBrowserHandlers } from './client-browser'
import { clientHandlers } from './clients'
import { commonHandlers } from './common'
import { dashboardHandlers } from './dashboard'
import { dealHandlers } from './deals'
import { followUpHandlers } from './follow-ups'
import { leadHandlers } from './leads'
import { conversionHandlers } from './conversion'
import { leadEditHandlers } from './lead-edit'
import { leadFollowUpHandlers } from './lead-follow-ups'
import { opportunityHandlers } from './opportunities'
import { projectListHandlers } from './project-list'
import { projectHandlers } from './projects'
import { recordListHandlers } from './record-lists'
import { tagHandlers } from './record-tags'
import { sharedEnquiryHandlers } from './shared-enquiries'
import { shareHandlers } from './shares'
import { staffHandlers } from './staff'
import { teamHandlers } from './team'
import {
  NOT_PROVIDED,
  PUBLIC_OPERATIONS,
  SESSION_GONE,
  type AnyHandler,
  type Deps,
  type HandlerTable,
  type OperationCall,
  type PublicOperation,
  type SignedInOperation,
} from './types'

/**
 * As a type guard this narrows `name` on both sides of the test: public names index
 * `publicHandlers`, the rest index the merged table. The list is widened to strings because
 * `includes` on the narrower type would not accept just any operation name.
 */
const isPublic = (name: OperationName): name is PublicOperation =>
  (PUBLIC_OPERATIONS as readonly string[]).includes(name)

/** One table of handlers from the area files; an operation claimed twice is a mistake caught at start-up. */
export function mergeHandlerTables(
  ...tables: HandlerTable[]
): Partial<Record<SignedInOperation, AnyHandler>> {
  const merged: Partial<Record<SignedInOperation, AnyHandler>> = {}
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table) as [SignedInOperation, AnyHandler][]) {
      // Without this check the later table would silently replace the earlier handler. The same
      // table passed twice fails too.
      if (merged[name]) throw new Error(`operation ${name} has two handlers`)
      merged[name] = handler
    }
  }
  return merged
}

/**
 * GET operations carry their fields in the query string, the others in the body. A body that is no
 * record yields empty `fields`, so handlers can read a field without checking first, while `body`
 * keeps what was sent.
 */
function callOf(operation: Operation, request: FastifyRequest, publicUrl?: string): OperationCall {
  const body = operation.method === 'GET' ? request.query : request.body
  return {
    body,
    fields: isRecord(body) ? body : {},
    origin: originOf(request, publicUrl),
    source: request.ip,
  }
}

/** Mounts every operation of the app's catalogue at its method and path. */
export function mountOperations(app: FastifyInstance, deps: Deps): void {
  const publicHandlers = authHandlers(deps)
  // The merge runs before the first route is added, so a duplicate stops the mounting with none of
  // these routes in place.
  const handlers = mergeHandlerTables(
    commonHandlers(deps),
    staffHandlers(deps),
    clientHandlers(deps),
    callHandlers(deps),
    projectHandlers(deps),
    clientFormHandlers(deps),
    followUpHandlers(deps),
    tagHandlers(deps),
    shareHandlers(deps),
    callListHandlers(deps),
    accountHandlers(deps),
    dashboardHandlers(deps),
    leadHandlers(deps),
    leadFollowUpHandlers(deps),
    conversionHandlers(deps),
    leadEditHandlers(deps),
    chatHandlers(deps),
    teamHandlers(deps),
    approvalHandlers(deps),
    dealHandlers(deps),
    opportunityHandlers(deps),
    sharedEnquiryHandlers(deps),
    clientBrowserHandlers(),
    projectListHandlers(deps),
    recordListHandlers(deps),
  )

  for (const operation of Object.values(OPERATIONS)) {
    const name = operation.name
    const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<Reply> => {
      // each member's session gets its own answers (and no cache keeps them: reply-policy.ts)
      reply.header('Vary', 'token')
      const call = callOf(operation, request, deps.publicUrl)
      if (isPublic(name)) return publicHandlers[name](call)
      // The session is looked up on each request, and before the handler is: a caller without one
      // gets SESSION_GONE even for an operation that nobody answers, and NOT_PROVIDED is kept for
      // signed-in staff.
      const staff = deps.sessions.authenticate(request.headers.token)
      if (!staff) return SESSION_GONE
      const handle = handlers[name]
      return handle ? handle({ ...call, staff }) : NOT_PROVIDED
    }
    // exactly its path, as the service: `house_detail`'s trailing blank arrives as %20, and an
    // address without it is not this operation
    app.route({ method: operation.method, url: operation.path, handler })
  }
}
