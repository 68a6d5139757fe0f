// The service's own rules for a new password, checked before it is sent.
export const MIN_PASSWORD_LENGTH = 10

export function passwordProblem(password: string, userName: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) return '密码至少10个字符'
  if (password.toLowerCase() === userName.toLowerCase()) return '密码不能与用户名相同'
  return ''
}
