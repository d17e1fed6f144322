import type Database from 'better-sqlite3'

type Db = Database.Database

/**
 * The profile fields of the demo accounts: 李明 (role 1) has most of them filled and some left
 * empty, so the profile shows values and placeholders; 周总监 (role 3) has a WeChat account bound.
 * Runs after the staff are seeded.
 */
export function seedAccounts(db: Db): void {
  db.prepare(
    `UPDATE staff SET idcard = @idcard, telecom_mobile = @telecom_mobile, telephone = @telephone,
      email = @email WHERE id = @id`,
  ).run({
    id: 1,
    idcard: '33010619900101123X',
    telecom_mobile: '19900000001',
    telephone: '4008001234',
    email: 'liming@kestrova.example',
  })
  db.prepare('UPDATE staff SET unionid = ?, landline = ? WHERE id = ?').run(
    'oKestrovaDemoUnion000000003',
    '0571-88886666',
    3,
  )
}
