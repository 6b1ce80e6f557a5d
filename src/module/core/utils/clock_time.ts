/** Hours and minutes on the device's clock, "09:05". */
export function clockTime(time: number): string {
  const at = new Date(time);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
