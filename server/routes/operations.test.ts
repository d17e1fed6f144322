// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mergeHandlerTables } from './operations'
import { ok, refuse, type HandlerTable } from './types'

const budget = { total_price: 1, use_price: 0, leave_price: 1, total_num: 0, average_price: 0 }

describe('handler tables', () => {
  it('should refuse at start-up an operation that two areas answer', () => {
    const area: HandlerTable = { team_cost: () => ok(budget) }
    expect(() => mergeHandlerTables(area, { my_info: () => refuse('x') }, area)).toThrow(
      'operation team_cost has two handlers',
    )
  })

  it("should hold a typed operation's handler to the fields it is sent and the reply it declares", () => {
    const checked: HandlerTable = {
      // @ts-expect-error a field that team_cost is never sent
      team_cost: ({ fields }) => refuse(String(fields.regoin)),
      // @ts-expect-error a reply that lacks the declared figures
      client_statistics: () => ok({ total: 1 }),
      // an operation without types takes and answers anything
      level_list: ({ fields }) => ok({ anything: fields.whatever }),
    }
    expect(Object.keys(mergeHandlerTables(checked))).toEqual(['team_cost', 'client_statistics', 'level_list'])
  })
})
