/** One of the six following days offered for repeating a journey. */
export interface RepeatDay {
  formattedName: string;
  /** year/month/day without leading zeros, e.g. 2024/3/7 */
  date: string;
  isChecked: boolean;
}

export interface CalendarValues {
  yearValues: string;
  minuteValues: string;
}
