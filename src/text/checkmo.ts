/** A Chinese mobile number: 11 digits, "1", then 3, 4, 5, 7 or 8. Nothing is trimmed. */
export function checkmo(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text);
}
