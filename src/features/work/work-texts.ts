/** "¥16,000": the amount to the nearest whole number, grouped by thousands. */
export function formatMonthly(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return `¥${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

const weekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "周一" … "周日". */
export function shortWeekday(date: Date): string {
  return weekdays[(date.getDay() + 6) % 7] as string;
}
