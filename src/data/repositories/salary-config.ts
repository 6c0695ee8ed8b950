/*
 * Turns the work timer's stored text settings into typed pay values and derives an hourly wage
 * from them. fromSettings looks up each key and falls back to a default, except for the salary,
 * which stays undefined when it is missing or unusable. hourlyWage tests the numbers again,
 * because the constructor accepts its fields unchecked.
 */
import { parseDecimalText } from './setting-text';

export const salaryKeys = {
  monthlySalary: 'work_ticket_monthly_salary',
  payDays: 'work_ticket_pay_days',
  dailyHours: 'work_ticket_daily_hours',
  shiftStart: 'work_ticket_shift_start',
  shiftEnd: 'work_ticket_shift_end',
} as const;

export const salaryDefaults = {
  payDays: 21.75,
  dailyHours: 8,
  shiftStart: '09:30',
  shiftEnd: '18:30',
} as const;

/** A positive finite amount, else undefined. */
export function positiveOrUndefined(value: number | undefined): number | undefined {
  // NaN and the infinities fail the finite test and 0 fails the last one, so a defined result can
  // serve as a divisor.
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

export interface SalaryConfigFields {
  monthlySalary?: number;
  payDays: number;
  dailyHours: number;
  shiftStart: string;
  shiftEnd: string;
}

/** The work timer's pay settings. */
export class SalaryConfig implements SalaryConfigFields {
  readonly monthlySalary: number | undefined;
  readonly payDays: number;
  readonly dailyHours: number;
  readonly shiftStart: string;
  readonly shiftEnd: string;

  constructor(fields: SalaryConfigFields) {
    this.monthlySalary = fields.monthlySalary;
    this.payDays = fields.payDays;
    this.dailyHours = fields.dailyHours;
    this.shiftStart = fields.shiftStart;
    this.shiftEnd = fields.shiftEnd;
  }

  static fromSettings(values: ReadonlyMap<string, string>): SalaryConfig {
    const decimal = (key: string) => parseDecimalText(values.get(key));
    // With || instead of ??, a blank stored time falls back as well as an absent one. The text is
    // not checked to be a clock time.
    const clock = (key: string, fallback: string) => values.get(key)?.trim() || fallback;
    return new SalaryConfig({
      monthlySalary: positiveOrUndefined(decimal(salaryKeys.monthlySalary)),
      payDays: positiveOrUndefined(decimal(salaryKeys.payDays)) ?? salaryDefaults.payDays,
      dailyHours: positiveOrUndefined(decimal(salaryKeys.dailyHours)) ?? salaryDefaults.dailyHours,
      shiftStart: clock(salaryKeys.shiftStart, salaryDefaults.shiftStart),
      shiftEnd: clock(salaryKeys.shiftEnd, salaryDefaults.shiftEnd),
    });
  }

  /** Monthly salary ÷ pay days ÷ daily hours; undefined without a salary. */
  get hourlyWage(): number | undefined {
    // With the default days and hours, a salary of 17400 gives 17400 / 21.75 / 8 = 100.
    const salary = positiveOrUndefined(this.monthlySalary);
    const days = positiveOrUndefined(this.payDays);
    const hours = positiveOrUndefined(this.dailyHours);
    return salary !== undefined && days !== undefined && hours !== undefined
      ? salary / days / hours
      : undefined;
  }
}
