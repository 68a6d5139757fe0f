// Staff accounts from the command line, beside the console's staff page. Usage:
//   npm run staff -- add <user name> <role> [name shown]   roles: admin orders checkin finance content
//   npm run staff -- list
//   npm run staff -- reset <user name>                     a new one-time password
//   npm run staff -- disable <user name> | enable <user name>
// A one-time password is printed once and must be changed at the first login.
import { StaffAccounts } from './console/accounts.ts'
import { isRole, ROLE_NAMES, ROLES } from './console/permissions.ts'
import { sealerOf } from './console/secrets.ts'
import { migrate, openDatabase } from './db/index.ts'
import { allStaff, staffByName } from './db/repositories/staff.ts'
import { setCityTimeZone } from './db/time.ts'
import { loadSettings } from './settings.ts'

const USAGE = `用法：
  npm run staff -- add <用户名> <角色> [姓名]     角色：${ROLES.map((r) => `${r}（${ROLE_NAMES[r]}）`).join('、')}
  npm run staff -- list
  npm run staff -- reset <用户名>
  npm run staff -- disable <用户名> | enable <用户名>`

async function main([command, name, role, displayName]: string[]) {
  const settings = loadSettings(process.env)
  setCityTimeZone(settings.cityTimeZone)
  const database = openDatabase(settings)
  const accounts = new StaffAccounts(database.db, settings.console, sealerOf(settings.jwtSecret))
  const out = (line: string) => process.stdout.write(`${line}\n`)
  try {
    await migrate(database.db)
    const named = async () => {
      const row = name ? await staffByName(database.db, name) : undefined
      if (!row) throw new Error(`没有用户名为 ${name ?? ''} 的员工`)
      return row
    }
    switch (command) {
      case 'add': {
        if (!name || !isRole(role)) throw new Error(USAGE)
        const { oneTimePassword } = await accounts.add({ userName: name, displayName: displayName ?? name, role, areaId: null, parkId: null, totpRequired: false })
        out(`已添加员工 ${name}（${ROLE_NAMES[role]}），一次性密码：${oneTimePassword}（首次登录后须修改）`)
        break
      }
      case 'list':
        for (const s of await allStaff(database.db)) out(`${s.user_name}\t${s.display_name}\t${ROLE_NAMES[s.role as keyof typeof ROLE_NAMES] ?? s.role}${s.disabled ? '\t已停用' : ''}`)
        break
      case 'reset':
        out(`${name} 的一次性密码：${await accounts.reset((await named()).staff_id)}（首次登录后须修改）`)
        break
      case 'disable':
      case 'enable':
        await accounts.update((await named()).staff_id, { disabled: command === 'disable' ? 1 : 0 })
        out(`${name} 已${command === 'disable' ? '停用' : '启用'}`)
        break
      default:
        throw new Error(USAGE)
    }
  } finally {
    await database.close()
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
