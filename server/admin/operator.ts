/*
 * Adds console operators, gives them new passwords and disables them. The first word picks the
 * branch, and the words after the name must fit it; what matches no branch falls through to the
 * usage error at the end. Passwords come back from the domain functions and are printed on a line
 * of their own.
 */
import { COMMAND_LINE } from '../domain/audit'
import { ROLES } from '../domain/operatorRoles'
import { addOperator, disableOperator, resetPassword } from '../domain/operators'
import { AdminError, type AdminContext } from './types'

export const summary = `operator add NAME ROLE... | operator password NAME | operator disable NAME   console operators (ROLE: ${ROLES.join(', ')}); add and password print a new password once`

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  const [verb, name, ...rest] = args
  // rest holds the roles, so at least one is needed here, while the other two verbs accept nothing
  // after the name.
  if (verb === 'add' && name !== undefined && rest.length > 0) {
    const { operator, password } = await addOperator(db, COMMAND_LINE, name, rest, settings.now())
    print(`operator ${operator.name} (${operator.roles.join(', ')}) added; their password, shown this once:`)
    print(password)
    return
  }
  if (verb === 'password' && name !== undefined && rest.length === 0) {
    const password = await resetPassword(db, COMMAND_LINE, name, settings.now())
    print(`operator ${name}: new password, shown this once (their sessions have ended):`)
    print(password)
    return
  }
  if (verb === 'disable' && name !== undefined && rest.length === 0) {
    // A false result is worded as already disabled and is not treated as an error.
    const changed = await disableOperator(db, COMMAND_LINE, name, settings.now())
    print(changed ? `operator ${name} disabled; their sessions have ended` : `operator ${name} was already disabled`)
    return
  }
  throw new AdminError('usage: operator add NAME ROLE... | operator password NAME | operator disable NAME')
}
