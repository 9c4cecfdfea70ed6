function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Date and time texts in the one form the server and the logs use. */
export class TimeUtils {
  /** "yyyy-MM-dd HH:mm:ss" in local time, hours 00–23. An invalid date has no such text and throws. */
  static formatDataTime(dateTime: Date): string {
    if (Number.isNaN(dateTime.getTime())) throw new RangeError('Cannot format an invalid date');
    const date = [
      String(dateTime.getFullYear()).padStart(4, '0'),
      twoDigits(dateTime.getMonth() + 1),
      twoDigits(dateTime.getDate()),
    ];
    const time = [
      twoDigits(dateTime.getHours()),
      twoDigits(dateTime.getMinutes()),
      twoDigits(dateTime.getSeconds()),
    ];
    return `${date.join('-')} ${time.join(':')}`;
  }
}
