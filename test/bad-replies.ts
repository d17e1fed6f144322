// The replies a load cannot use, as the fake service gives them: each must leave a screen that loads
// a record in its failure state, and none of them is a success.
import { TransportFailure, type FakeReply } from './fake-platform'

/** Replies that arrive but cannot be read as what was asked for; none of them brings a notice. */
export const UNREADABLE_REPLIES: readonly (readonly [string, FakeReply])[] = [
  ['a text that is not JSON', 'Service Unavailable'],
  ['an HTML 502 page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['an empty body', ''],
  ['null', null],
  ['code 1 without data', { code: 1 }],
  ['code 1 with a list where a record belongs', { code: 1, msg: '操作成功', data: [{ id: 1 }] }],
  ['code 1 with a text where a record belongs', { code: 1, msg: '操作成功', data: 'ok' }],
]

/** What the failure view says when a load failed for want of a usable reply. */
export const NETWORK_SENTENCE = '加载失败，请检查网络后重试'

/**
 * Every way a load fails, with the notices it brings and what the failure view then says: a
 * refusal's own `msg` (the network works), the network sentence otherwise.
 */
export const FAILED_LOADS: readonly [string, FakeReply, string[], string][] = [
  ...UNREADABLE_REPLIES.map(([name, reply]): [string, FakeReply, string[], string] => [
    name,
    reply,
    [],
    NETWORK_SENTENCE,
  ]),
  ['a refusal', { code: 0, msg: '无权查看' }, ['无权查看'], '无权查看'],
  ['a transport failure', new TransportFailure(), ['网络异常'], NETWORK_SENTENCE],
]
