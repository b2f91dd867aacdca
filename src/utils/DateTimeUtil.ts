const pad2 = (n: number) => String(n).padStart(2, '0');

export const DateTimeUtil = {
  /**
   * The chat list's date text in local time: "2024-3-5 09:07" (month and day without a leading
   * zero, hour and minute with). A time outside the range of dates throws a RangeError.
   */
  parseDateTimeToFriendlyRead(milliseconds: number): string {
    const d = new Date(milliseconds);
    if (Number.isNaN(d.getTime())) throw new RangeError(`time out of range: ${milliseconds}`);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  },
};
