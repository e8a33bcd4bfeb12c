const two = (n: number) => String(n).padStart(2, '0');

/**
 * The text form of a date-time on the action screens: local time as "YYYY-MM-DD HH:MM:SS.mmm". A date holds
 * no microseconds, so the three further digits the form allows never appear.
 */
export function actionDateTimeText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}
