import { describe, expect, it } from 'vitest'
import { CATALOGUE_ROWS, OPERATIONS } from './catalogue'

describe('catalogue', () => {
  it('holds 116 rows; saler_list appears twice and the later POST row wins', () => {
    expect(CATALOGUE_ROWS).toHaveLength(116)
    const names = CATALOGUE_ROWS.map(([name]) => name)
    expect(new Set(names).size).toBe(115)
    expect(names.filter((name) => name === 'saler_list')).toHaveLength(2)
    expect(OPERATIONS.saler_list).toEqual({
      name: 'saler_list',
      method: 'POST',
      path: '/api/saler/salerlist',
    })
    expect(Object.values(OPERATIONS).some((op) => op.path === '/api/Clienter/saler_list')).toBe(false)
  })

  it.each([
    ['login', 'GET', '/api/saler/login_code'],
    ['login_send_code', 'POST', '/api/sms/login_send_code'],
    ['clienter_index', 'GET', '/api/Clienter/index_test'],
    ['status_list', 'POST', '/api/Clienter/status_list'],
    ['step_status', 'POST', '/api/clienter/step_status'],
    ['client_call_info', 'GET', '/api/clienter/client_call_list'],
    ['customer_index', 'POST', '/api/Customer/index'],
    ['bind_virtual_mobile', 'POST', '/api/Customer/bind_mobile'],
    ['house_detail', 'POST', '/api/house/house_detail_over '],
    ['type_list', 'POST', '/api/Clienter/type_list1'],
    ['getGzhUniOnId', 'POST', '/api/weixin/getGzhUniOnId'],
  ] as const)('%s is %s %s', (name, method, path) => {
    expect(OPERATIONS[name]).toMatchObject({ method, path })
  })

  it('gives every method and path as written: GET rows are exactly the listed ones', () => {
    const gets = Object.values(OPERATIONS)
      .filter((op) => op.method === 'GET')
      .map((op) => op.name)
      .sort()
    expect(gets).toEqual(
      [
        'login',
        'get_group',
        'get_performance',
        'index',
        'get_all_date',
        'get_form_date',
        'get_month_date',
        'client_statistics',
        'saler_statistics',
        'clienter_index',
        'clienter_details',
        'customer_details',
        'clienter_follow',
        'level_list',
        'source_list',
        'getPurpose_list',
        'client_call_info',
      ].sort(),
    )
    const paths = Object.values(OPERATIONS).map((op) => `${op.method} ${op.path}`)
    expect(new Set(paths).size).toBe(paths.length)
  })
})
