/*
 * Saves the edit form of a lead: its owner, status, name, and the project and area asked for. The
 * lead is first looked up on the caller's behalf, then each field is checked in turn, and the
 * first bad one ends the request with its message. Only after the last check does a single UPDATE
 * write all the fields, so an edit is never half saved.
 */
import type { StaffRow } from '../directory'
import { RESULTS } from './leads'
import { createHouses } from './projects'
import { createAccess, idOf, withFound } from './records'
import { boundedText, ok, refuse, wholeNumber, type Deps, type HandlerTable } from './types'

/**
 * The lead before the edit. The checks use its owner and its name; saler_id is null while nobody
 * owns it.
 */
interface EditedLead {
  id: number
  name: string
  unit_name: string
  plan_name: string
  follow_status: number
  saler_id: number | null
  saler_name: string | null
}

export function leadEditHandlers({ db, now, directory }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const leadById = db.prepare<[number], EditedLead>(`
    SELECT l.id, l.name, l.unit_name, l.plan_name, l.follow_status, l.saler_id, s.username AS saler_name
    FROM leads l LEFT JOIN staff s ON s.id = l.saler_id WHERE l.id = ?`)
  const houses = createHouses(db)
  const save = db.prepare<{
    id: number
    saler_id: number
    name: string
    unit_name: string
    plan_name: string
    follow_status: number
    house: number | null
    region: number | null
    at: number
  }>(`
    UPDATE leads SET saler_id = @saler_id, name = @name, unit_name = @unit_name, plan_name = @plan_name,
      follow_status = @follow_status, house_id = COALESCE(@house, house_id),
      house_region = COALESCE(@region, house_region), update_time = @at
    WHERE id = @id`)

  // Asked only when the owner changes, so a lead can be saved under its present owner even if that
  // person is outside the caller's team. A lead without an owner differs from any id sent, so its
  // first owner must be in the team.
  const mayOwn = (staff: StaffRow, saler: number) =>
    directory.workingTeam(staff).some((member) => member.id === saler)

  return {
    // The owner, the project and area asked for, the status and the name of a lead.
    add_customer_save({ staff, fields }) {
      return withFound(access.lead(staff, fields.id), (found) => {
        const lead = leadById.get(found.id)
        if (!lead) return refuse('线索不存在')
        const saler = idOf(fields.saler_id)
        if (saler === null) return refuse('请选择业务员')
        // Handing the lead to someone else is for the caller's own working team only.
        if (saler !== lead.saler_id && !mayOwn(staff, saler)) return refuse('只能分给自己团队在职的员工')
        // RESULTS leaves out "none yet", so an edit cannot put a lead back to that state.
        const result = wholeNumber(fields.follow_status)
        if (result === null || !RESULTS.includes(result)) return refuse('请选择跟进状态')
        const unitName = boundedText(fields.unit_name, 50)
        if (unitName === null) return refuse('需求房源不能超过50个字')
        if (unitName === '') return refuse('请填写需求房源')
        const planName = boundedText(fields.plan_name, 100)
        if (planName === null) return refuse('需求地区不能超过100个字')
        if (planName === '') return refuse('请填写需求地区')
        // an older app sends no name: the lead keeps its own
        const name = 'name' in fields ? boundedText(fields.name, 30) : lead.name
        if (name === null) return refuse('客户姓名不能超过30个字')
        if (name === '') return refuse('请填写客户姓名')
        // a project asked for by its exact name: calls go through that project's lines
        const house = houses.byName(unitName)
        save.run({
          id: lead.id,
          saler_id: saler,
          name,
          unit_name: unitName,
          plan_name: planName,
          follow_status: result,
          house: house?.id ?? null,
          region: house?.region ?? null,
          at: now(),
        })
        return ok(undefined, '保存成功')
      })
    },
  }
}
