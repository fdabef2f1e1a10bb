/** Hours and minutes of the day, two digits each: "09:05". */
export function clockText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return two(at.getHours()) + ':' + two(at.getMinutes())
}

/** The messenger's deep link to a chat with the service account. */
export function chatLink(account: string): string {
  return `mqq://im/chat?chat_type=wpa&uin=${encodeURIComponent(account)}&version=1&src_type=web`
}
