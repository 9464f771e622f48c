// Registers the routes of the API contract: each with the schemas of its table entry, so a
// request of the wrong shape is refused before its handler runs and a reply is serialised from
// its schema. A refusal by schema says what the handler says of the same member.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, FastifySchemaValidationError, preValidationHookHandler } from 'fastify'
import type { ApiBody, ApiParams, ApiQuery, ApiRouteKey } from '../../core/index.ts'
import { API_ROUTES, apiEnvelope } from '../../core/index.ts'
import { ApiError } from './envelope.ts'

/** The message the app is shown for a request that is not of its route's form. */
export const MALFORMED_REQUEST = '请求格式不正确'

/**
 * The handler's message for each member, in the order the handler checks them: one text, or
 * one for a member left out and one for a member of the wrong type.
 */
type MemberMessages = Readonly<Record<string, string | { missing: string, malformed: string }>>

export interface ApiRouteOptions {
  messages?: MemberMessages
  bodyLimit?: number
  /** Runs before the request is checked against its schemas: a sign-in comes before the form. */
  preValidation?: preValidationHookHandler
}

type Part<T> = [T] extends [undefined] ? unknown : T

interface ApiRequestParts<K extends ApiRouteKey> {
  Body: Part<ApiBody<K>>
  Querystring: Part<ApiQuery<K>>
  Params: Part<ApiParams<K>>
}

export type ApiHandler<K extends ApiRouteKey> = (request: FastifyRequest<ApiRequestParts<K>>, reply: FastifyReply) => unknown

/** The member an error of validation is about, and whether it was left out; '' for the whole. */
function memberOf(error: FastifySchemaValidationError): { member: string, missing: boolean } {
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string')
    return { member: error.params.missingProperty, missing: true }
  const member = error.instancePath.split('/')[1] ?? ''
  return { member: member.replaceAll('~1', '/').replaceAll('~0', '~'), missing: false }
}

/** The handler's refusal for the first member in its order that the schema found at fault. */
function schemaRefusal(messages: MemberMessages, errors: readonly FastifySchemaValidationError[]): ApiError {
  const order = Object.keys(messages)
  let first = Number.POSITIVE_INFINITY
  let message = MALFORMED_REQUEST
  for (const error of errors) {
    const { member, missing } = memberOf(error)
    // Not an object at all: the handler reads every member as empty and stops at the first.
    const index = member === '' ? 0 : order.indexOf(member)
    if (index < 0 || index >= first)
      continue
    const text = messages[order[index]!]
    if (text === undefined)
      continue
    first = index
    message = typeof text === 'string' ? text : (missing || member === '') ? text.missing : text.malformed
  }
  return new ApiError(message)
}

export function apiRoute<K extends ApiRouteKey>(app: FastifyInstance, key: K, options: ApiRouteOptions, handler: ApiHandler<K>): void {
  const route = API_ROUTES[key] as (typeof API_ROUTES)[ApiRouteKey]
  const schema: FastifySchema = {}
  if ('query' in route)
    schema.querystring = route.query
  if ('body' in route)
    schema.body = route.body
  if ('params' in route)
    schema.params = route.params
  if ('reply' in route)
    schema.response = { 200: apiEnvelope(route.reply) }
  const messages = options.messages ?? {}
  app.route<ApiRequestParts<K>>({
    method: route.method,
    url: route.path,
    schema,
    schemaErrorFormatter: errors => schemaRefusal(messages, errors),
    ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
    ...(options.preValidation === undefined ? {} : { preValidation: options.preValidation }),
    handler,
  })
}
